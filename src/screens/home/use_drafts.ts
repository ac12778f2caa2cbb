import { useEffect, useState } from 'react';

import type { LocalStore } from '../../services/local_store/local_store';

/** The draft text of each conversation that has one, live; empty until the first result. */
export function useDraftTexts(localStore: LocalStore): ReadonlyMap<string, string> {
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(
    () =>
      localStore.watchDrafts().subscribe(
        (drafts) => setTexts(new Map(drafts.map((draft) => [draft.chatId, draft.text]))),
        () => {},
      ),
    [localStore],
  );
  return texts;
}
