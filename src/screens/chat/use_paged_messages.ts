import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { Message } from '../../models/local/message';
import type { LocalStore, MessageKey } from '../../services/local_store/local_store';
import { useStateRef } from './use_state_ref';

/** How many of the newest messages a conversation opens with, and how many more each step adds. */
export const messagePageSize = 50;

const keyOf = (message: Message): MessageKey => ({ orderTimestamp: message.orderTimestamp, messageId: message.messageId });
// Before every message there is: what a conversation without messages anchors its live window at.
const firstKey: MessageKey = { orderTimestamp: new Date(-8.64e15), messageId: '' };

function before(a: MessageKey, b: MessageKey): boolean {
  const at = a.orderTimestamp.getTime() - b.orderTimestamp.getTime();
  return at < 0 || (at === 0 && a.messageId < b.messageId);
}

/** The older pages with these re-read messages put in, moved or taken out (hidden, or no longer before `until`). */
function patched(older: Message[], reread: Message[], until: MessageKey): Message[] {
  const ids = new Set(reread.map((message) => message.messageId));
  const kept = older.filter((message) => !ids.has(message.messageId));
  const from = older.length > 0 ? keyOf(older[0]) : until;
  for (const message of reread) {
    const key = keyOf(message);
    if (message.isHidden || !before(key, until) || before(key, from)) continue;
    const at = kept.findIndex((other) => before(key, keyOf(other)));
    kept.splice(at === -1 ? kept.length : at, 0, message);
  }
  return kept;
}

interface Window {
  chatId: string;
  /** Oldest message of the live window, fixed by its first result; everything from it on is live. */
  anchor: MessageKey | null;
  live: Message[] | undefined;
  /** Pages before the anchor, read once each by key, oldest first. */
  older: Message[];
  exhausted: boolean;
}

const opening = (chatId: string, at: MessageKey | null = null): Window => ({ chatId, anchor: at, live: undefined, older: [], exhausted: false });

/**
 * The messages of a conversation, live, in conversation order; undefined until the first result. It opens
 * on the newest page, whose oldest message then anchors a live window that only grows by newer messages;
 * opened `at` a message (one a search found), the live window starts at that message instead.
 * `showOlder`, called as the list nears its oldest shown message, reads the page before by key and adds
 * just that page; a write to a message in the older pages re-reads only that message. History that arrives
 * after the conversation was opened (a restore running meanwhile) shows as it lands, a page at a time.
 */
export function usePagedMessages(
  localStore: LocalStore,
  chatId: string,
  at?: MessageKey,
): { messages: Message[] | undefined; showOlder: () => void } {
  const [state, setState, stateRef] = useStateRef<Window>(() => opening(chatId, at));
  const current = state.chatId === chatId ? state : opening(chatId);
  const anchor = current.anchor;
  const readingRef = useRef(false);

  useEffect(() => {
    const query = anchor ? localStore.watchMessages(chatId, { since: anchor }) : localStore.watchMessages(chatId, { newest: messagePageSize });
    return query.subscribe(
      (live) =>
        setState((previous) => {
          const base = previous.chatId === chatId ? previous : opening(chatId);
          if (base.anchor) return { ...base, live };
          return {
            ...base,
            live,
            anchor: live.length > 0 ? keyOf(live[0]) : firstKey,
            exhausted: live.length < messagePageSize,
          };
        }),
      () => {},
    );
  }, [localStore, chatId, anchor, setState]);

  useEffect(() => {
    // Everything before the anchor read again, up to `limit`: what a write of unnamed messages needs, and
    // a conversation whose history arrives after it was opened (a restore of older messages).
    const rereadOlder = (until: MessageKey, limit: number, widened: boolean) =>
      localStore.getMessagesBefore(chatId, until, limit).then((page) =>
        setState((previous) => {
          if (previous.chatId !== chatId || !previous.anchor) return previous;
          return { ...previous, older: page, exhausted: widened ? page.length < limit : previous.exhausted };
        }),
      );
    return localStore.watchMessageWrites(chatId, (messageIds) => {
      const { older, anchor: until, exhausted } = stateRef.current;
      if (!until || (older.length === 0 && !exhausted)) return;
      // With nothing older believed left, a write may have brought some: one page more is read for it.
      const widen = () => rereadOlder(until, older.length + messagePageSize, true);
      const done =
        messageIds === null
          ? exhausted
            ? widen()
            : rereadOlder(until, older.length, false)
          : localStore.getMessagesByIds([...messageIds]).then((written) => {
              const mine = written.filter((message) => message.chatId === chatId);
              const from = older.length > 0 ? keyOf(older[0]) : until;
              if (exhausted && mine.some((message) => !message.isHidden && before(keyOf(message), from))) return widen();
              setState((previous) => {
                if (previous.chatId !== chatId || !previous.anchor) return previous;
                return { ...previous, older: patched(previous.older, mine, previous.anchor) };
              });
            });
      done.catch(() => {});
    });
  }, [localStore, chatId, setState, stateRef]);

  const showOlder = useCallback(() => {
    const { chatId: shown, anchor: until, older, live, exhausted } = stateRef.current;
    if (shown !== chatId || !until || !live || exhausted || readingRef.current) return;
    const from = older.length > 0 ? keyOf(older[0]) : until;
    readingRef.current = true;
    localStore
      .getMessagesBefore(chatId, from, messagePageSize)
      .then(
        (page) =>
          setState((previous) =>
            previous.chatId !== chatId
              ? previous
              : { ...previous, older: [...page, ...previous.older], exhausted: page.length < messagePageSize },
          ),
        () => {},
      )
      .finally(() => {
        readingRef.current = false;
      });
  }, [localStore, chatId, setState, stateRef]);

  const { live, older } = current;
  const messages = useMemo(() => (live === undefined ? undefined : older.length === 0 ? live : [...older, ...live]), [live, older]);
  return { messages, showOlder };
}
