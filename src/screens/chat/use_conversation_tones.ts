import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import type { Message } from '../../models/local/message';
import { playConversationTone } from '../../platform/tone_player';
import { conversationTonesProvider } from '../../providers/settings_providers';

/**
 * Sounds the conversation tone when a new message reaches the bottom of the open conversation: one the
 * user sent, or one that arrived. Loading the history and older pages makes no sound.
 */
export function useConversationTones(messages: readonly Message[] | undefined, play: () => void = playConversationTone): void {
  const tonesOn = useAtomValue(conversationTonesProvider);
  const newestId = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    if (messages === undefined) return;
    const id = messages.at(-1)?.messageId ?? null;
    const previous = newestId.current;
    newestId.current = id;
    if (previous === undefined || id === null || id === previous) return;
    if (tonesOn) play();
  }, [messages, tonesOn, play]);
}
