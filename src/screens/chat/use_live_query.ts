import { useEffect, useState } from 'react';

import type { LiveQuery } from '../../services/live_query';

/**
 * The latest value of a live query, undefined until its first value. Pass a memoised query: a new one
 * replaces the subscription and starts from undefined again. A failure (say, a document this version
 * cannot read) shows as `valueOnError` until the next good value, never as the last value forever.
 */
export function useLiveQuery<T>(query: LiveQuery<T>, valueOnError: T): T | undefined {
  const [latest, setLatest] = useState<{ query: LiveQuery<T>; value: T }>();
  useEffect(
    () =>
      query.subscribe(
        (value) => setLatest({ query, value }),
        () => setLatest({ query, value: valueOnError }),
      ),
    // The fallback is a constant of the caller; only a new query starts again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [query],
  );
  return latest?.query === query ? latest.value : undefined;
}
