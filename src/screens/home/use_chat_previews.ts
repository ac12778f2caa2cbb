import { useEffect, useState } from 'react';

import type { ChatPreview } from '../../models/local/chat_preview';
import type { LocalStore } from '../../services/local_store/local_store';

/**
 * Every conversation summary in the store's order, live; undefined until the first result. A failed
 * read shows nothing new: the list keeps what it showed.
 */
export function useChatPreviews(localStore: LocalStore): ChatPreview[] | undefined {
  const [latest, setLatest] = useState<{ localStore: LocalStore; previews: ChatPreview[] }>();
  useEffect(
    () =>
      localStore.watchChatPreviews().subscribe(
        (previews) => setLatest({ localStore, previews }),
        () => {},
      ),
    [localStore],
  );
  return latest?.localStore === localStore ? latest.previews : undefined;
}
