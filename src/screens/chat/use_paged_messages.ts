import { useCallback, useEffect, useState } from 'react';

import type { Message } from '../../models/isar/message';
import type { IsarService } from '../../services/isar_service';

/** How many of the newest messages a conversation opens with, and how many more each step adds. */
export const messagePageSize = 50;

/**
 * The newest messages of a conversation, live, in conversation order; undefined until the first result.
 * `showOlder` widens the window by a page when the list nears its oldest shown message; the shown list
 * stays on screen while the wider one is read.
 */
export function usePagedMessages(isar: IsarService, chatId: string): { messages: Message[] | undefined; showOlder: () => void } {
  const [limit, setLimit] = useState(messagePageSize);
  const [latest, setLatest] = useState<{ messages: Message[]; limit: number }>();
  useEffect(
    () =>
      isar.watchMessages(chatId, { newest: limit }).subscribe(
        (messages) => setLatest({ messages, limit }),
        () => {},
      ),
    [isar, chatId, limit],
  );
  // A full window means there may be older messages; a window already widened waits for its result.
  const hasOlder = latest !== undefined && latest.limit === limit && latest.messages.length >= limit;
  const showOlder = useCallback(() => {
    if (hasOlder) setLimit(limit + messagePageSize);
  }, [hasOlder, limit]);
  return { messages: latest?.messages, showOlder };
}
