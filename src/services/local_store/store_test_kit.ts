import { ChatPreview } from '../../models/local/chat_preview';
import { Friend } from '../../models/local/friend';
import { Message, type MessageInit } from '../../models/local/message';
import type { LiveQuery } from '../live_query';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { LocalStore } from './local_store';
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './sql_driver';

// What the store's tests share: record makers, a driver that fails on demand, and a recorder of a live
// query's emissions.

let seq = 0;
export const message = (init: MessageInit = {}) =>
  new Message({
    messageId: `m-${++seq}`,
    chatId: 'alice',
    senderId: 'me',
    receiverId: 'alice',
    text: 'hi',
    clientCreatedAt: new Date(2024, 0, 1, 12),
    orderTimestamp: new Date(2024, 0, 1, 12),
    status: 'sent',
    isMine: true,
    ...init,
  });
export const preview = (chatId: string, init: Partial<ChatPreview> = {}) =>
  new ChatPreview({ chatId, otherUserId: chatId, otherUsername: chatId, lastMessage: '', ...init });
export const friend = (userId: string, init: Partial<Friend> = {}) =>
  new Friend({ userId, username: userId, addedAt: new Date(2024, 0, 1), ...init });

/** A real driver whose statements can be made to fail and whose BEGINs are counted. */
export class SpyDriver implements SqlDriver {
  readonly fullTextSearch = true;
  failOn: RegExp | null = null;
  begins = 0;
  constructor(readonly inner = new BetterSqliteDriver()) {}
  private check(sql: string) {
    if (this.failOn?.test(sql)) throw new Error(`injected failure: ${sql}`);
  }
  async exec(sql: string) {
    this.check(sql);
    return this.inner.exec(sql);
  }
  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.check(sql);
    return this.inner.run(sql, params);
  }
  all<T extends SqlRow>(sql: string, params?: readonly SqlValue[]) {
    return this.inner.all<T>(sql, params);
  }
  get<T extends SqlRow>(sql: string, params?: readonly SqlValue[]) {
    return this.inner.get<T>(sql, params);
  }
  transaction<T>(work: () => Promise<T>) {
    this.begins++;
    return this.inner.transaction(work);
  }
}

export async function storeOn(driver: SqlDriver): Promise<LocalStore> {
  const store = new LocalStore(async () => driver);
  await store.init();
  return store;
}

/** Records every emission; `next()` waits for the one after those seen so far. */
export function record<T>(live: LiveQuery<T>) {
  const values: T[] = [];
  const waiters: (() => void)[] = [];
  const stop = live.subscribe((value) => {
    values.push(value);
    waiters.splice(0).forEach((wake) => wake());
  });
  const next = () => {
    const wanted = values.length + 1;
    return new Promise<T>((resolve) => {
      const check = () => (values.length >= wanted ? resolve(values[wanted - 1]) : waiters.push(check));
      check();
    });
  };
  return { values, next, stop };
}

/** Lets every re-read already queued behind the last write deliver its result. */
export async function settle(store: LocalStore) {
  await store.getAllMessages();
  await new Promise((resolve) => setImmediate(resolve));
}

/** Records the latest message in the summary, as the repositories do inside their transactions. */
export const bump = (store: LocalStore, chatId: string, text: string, time: Date, unreadAdded = 0) =>
  store.transaction((tx) => tx.bumpChatPreview(chatId, text, time, unreadAdded));
export const saveAndBump = (store: LocalStore, sent: Message, text: string, time: Date, unreadAdded: number) =>
  store.transaction(async (tx) => {
    await tx.saveMessage(sent);
    await tx.bumpChatPreview(sent.chatId, text, time, unreadAdded);
  });

export const ids = (messages: Message[]) => messages.map((m) => m.messageId);
