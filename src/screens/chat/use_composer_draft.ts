import { useEffect, useRef, useState } from 'react';

import type { Draft } from '../../models/local/draft';
import type { Message } from '../../models/local/message';
import type { LocalStore } from '../../services/local_store/local_store';
import { composerDraft, DraftKeeper } from './draft_keeper';

interface ComposerState {
  text: string;
  replyingTo: Message | null;
  editing: boolean;
}

/**
 * Brings back the conversation's draft when the screen opens (through `restore`, which decides whether
 * the composer may still take it), then keeps the stored draft equal to the composer. Nothing is
 * written before the stored draft has been read, or the empty composer of a fresh screen would erase it.
 */
export function useComposerDraft(
  localStore: LocalStore,
  chatId: string,
  { text, replyingTo, editing }: ComposerState,
  restore: (text: string, replyingTo: Message | null) => void,
): void {
  const [keeper, setKeeper] = useState<DraftKeeper | null>(null);
  const restoreRef = useRef(restore);
  useEffect(() => {
    restoreRef.current = restore;
  }, [restore]);

  useEffect(() => {
    let active = true;
    void (async () => {
      let stored: Draft | null | undefined;
      try {
        stored = await localStore.getDraft(chatId);
        const quoted = stored?.replyToMessageId ? await localStore.getMessage(stored.replyToMessageId) : null;
        if (active && stored) restoreRef.current(stored.text, quoted);
      } catch {
        // No draft to bring back; the composer starts empty and writes its own.
        stored = undefined;
      }
      if (active) setKeeper(new DraftKeeper(localStore, chatId, stored));
    })();
    return () => {
      active = false;
    };
  }, [localStore, chatId]);

  useEffect(() => {
    keeper?.set(composerDraft(chatId, text, replyingTo, editing, new Date()));
  }, [keeper, chatId, text, replyingTo, editing]);
}
