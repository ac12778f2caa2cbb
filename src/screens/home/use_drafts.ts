import { useEffect, useState } from 'react';

import type { IsarService } from '../../services/isar_service';

/** The draft text of each conversation that has one, live; empty until the first result. */
export function useDraftTexts(isar: IsarService): ReadonlyMap<string, string> {
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(
    () =>
      isar.watchDrafts().subscribe(
        (drafts) => setTexts(new Map(drafts.map((draft) => [draft.chatId, draft.text]))),
        () => {},
      ),
    [isar],
  );
  return texts;
}
