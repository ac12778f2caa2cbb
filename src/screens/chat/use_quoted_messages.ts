import { useEffect, useState } from 'react';

import type { Message } from '../../models/local/message';
import type { LocalStore } from '../../services/local_store/local_store';

const none: ReadonlyMap<string, Message | null> = new Map();

/**
 * The messages the shown ones quote, as this device holds them (null: not on this device), so a quote
 * shows what was really said. Looked up again whenever the shown messages change, which also catches an
 * edit or deletion of a quoted message.
 */
export function useQuotedMessages(store: LocalStore, messages: readonly Message[] | undefined): ReadonlyMap<string, Message | null> {
  const [quoted, setQuoted] = useState(none);
  useEffect(() => {
    if (!messages) return;
    const shown = new Map(messages.map((message) => [message.messageId, message]));
    const ids = [...new Set(messages.map((message) => message.replyToMessageId).filter((id): id is string => id !== null))];
    let live = true;
    Promise.all(ids.map(async (id) => [id, shown.get(id) ?? (await store.getMessage(id))] as const)).then(
      (found) => {
        if (live) setQuoted(new Map(found));
      },
      // A lookup that fails leaves the quotes as they were.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store, messages]);
  return quoted;
}
