import { useEffect, useState } from 'react';

import type { ChatPreview } from '../../models/isar/chat_preview';
import type { IsarService } from '../../services/isar_service';

/**
 * Every conversation summary in the store's order, live; undefined until the first result. A failed
 * read shows nothing new: the list keeps what it showed.
 */
export function useChatPreviews(isar: IsarService): ChatPreview[] | undefined {
  const [latest, setLatest] = useState<{ isar: IsarService; previews: ChatPreview[] }>();
  useEffect(
    () =>
      isar.watchChatPreviews().subscribe(
        (previews) => setLatest({ isar, previews }),
        () => {},
      ),
    [isar],
  );
  return latest?.isar === isar ? latest.previews : undefined;
}
