import { useEffect, useState } from 'react';

import type { LiveQuery } from '../../services/live_query';

/**
 * The latest value of a live query, undefined until its first value. Pass a memoised query: a new one
 * replaces the subscription and starts from undefined again. A failure keeps the last value on screen.
 */
export function useLiveQuery<T>(query: LiveQuery<T>): T | undefined {
  const [latest, setLatest] = useState<{ query: LiveQuery<T>; value: T }>();
  useEffect(
    () =>
      query.subscribe(
        (value) => setLatest({ query, value }),
        () => {},
      ),
    [query],
  );
  return latest?.query === query ? latest.value : undefined;
}
