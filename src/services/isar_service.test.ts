import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChatPreview } from '../models/isar/chat_preview';
import { Friend } from '../models/isar/friend';
import { Message, type MessageInit } from '../models/isar/message';
import { IsarService, type BackupRecords } from './isar_service';
import type { LiveQuery } from './live_query';
import { BetterSqliteDriver } from './sqlite/better_sqlite_driver';
import { STEP_MESSAGES_FIRST } from './sqlite/restore_plan';
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './sqlite/sql_driver';
import { openMemoryStore } from './testing/memory_store';

let seq = 0;
const message = (init: MessageInit = {}) =>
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
const preview = (chatId: string, init: Partial<ChatPreview> = {}) =>
  new ChatPreview({ chatId, otherUserId: chatId, otherUsername: chatId, lastMessage: '', ...init });
const friend = (userId: string, init: Partial<Friend> = {}) =>
  new Friend({ userId, username: userId, addedAt: new Date(2024, 0, 1), ...init });

/** A real driver whose statements can be made to fail and whose BEGINs are counted. */
class SpyDriver implements SqlDriver {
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

async function storeOn(driver: SqlDriver): Promise<IsarService> {
  const store = new IsarService(async () => driver);
  await store.init();
  return store;
}

/** Records every emission; `next()` waits for the one after those seen so far. */
function record<T>(live: LiveQuery<T>) {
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
async function settle(store: IsarService) {
  await store.getAllMessages();
  await new Promise((resolve) => setImmediate(resolve));
}

const ids = (messages: Message[]) => messages.map((m) => m.messageId);

describe('unique keys replace the other record', () => {
  const collections = [
    {
      name: 'Message.messageId',
      make: (key: string, marker: string) => message({ messageId: key, text: marker }),
      save: (s: IsarService, r: Message) => s.saveMessage(r),
      all: (s: IsarService) => s.getAllMessages(),
      marker: (r: Message) => r.text,
      setKey: (r: Message, key: string) => (r.messageId = key),
    },
    {
      name: 'Message.messageId, written by the batched writer',
      make: (key: string, marker: string) => message({ messageId: key, text: marker }),
      save: (s: IsarService, r: Message) => s.transaction((tx) => tx.saveMessages([r])),
      all: (s: IsarService) => s.getAllMessages(),
      marker: (r: Message) => r.text,
      setKey: (r: Message, key: string) => (r.messageId = key),
    },
    {
      name: 'ChatPreview.chatId',
      make: (key: string, marker: string) => preview(key, { otherUsername: marker }),
      save: (s: IsarService, r: ChatPreview) => s.saveChatPreview(r),
      all: (s: IsarService) => s.getAllChatPreviews(),
      marker: (r: ChatPreview) => r.otherUsername,
      setKey: (r: ChatPreview, key: string) => (r.chatId = key),
    },
    {
      name: 'Friend.userId',
      make: (key: string, marker: string) => friend(key, { username: marker }),
      save: (s: IsarService, r: Friend) => s.saveFriend(r),
      all: (s: IsarService) => s.getAllFriends(),
      marker: (r: Friend) => r.username,
      setKey: (r: Friend, key: string) => (r.userId = key),
    },
  ] as const;

  it.each(collections)('$name: a new record with a stored key leaves one record, the new one', async (c) => {
    const store = await openMemoryStore();
    const first = c.make('k', 'first') as never;
    const second = c.make('k', 'second') as never;
    await c.save(store, first);
    await c.save(store, second);
    const all = (await c.all(store)) as { id: number | null }[];
    expect(all.map((r) => [r.id, c.marker(r as never)])).toEqual([[(second as { id: number }).id, 'second']]);
    expect((first as { id: number }).id).toBe(1);
    expect((second as { id: number }).id).toBe(2);
  });

  it.each(collections)('$name: re-saving a stored object with another record’s key keeps its id', async (c) => {
    const store = await openMemoryStore();
    const a = c.make('a', 'A') as never;
    const b = c.make('b', 'B') as never;
    const other = c.make('c', 'C') as never;
    for (const r of [a, b, other]) await c.save(store, r);
    c.setKey(b, 'a');
    await c.save(store, b);
    await c.save(store, b); // the same object again updates, never duplicates
    const all = (await c.all(store)) as { id: number | null }[];
    expect(all.map((r) => [r.id, c.marker(r as never)])).toEqual([
      [2, 'B'],
      [3, 'C'],
    ]);
  });
});

describe('messages', () => {
  it('watchMessages emits at once, hides notices, keeps tombstones and orders ties by messageId', async () => {
    const store = await openMemoryStore();
    const watch = record(store.watchMessages('alice'));
    expect(await watch.next()).toEqual([]);

    const t = (minute: number) => new Date(2024, 0, 1, 12, minute);
    await store.saveMessages([
      message({ messageId: 'c', orderTimestamp: t(1) }),
      message({ messageId: 'b', orderTimestamp: t(1) }),
      message({ messageId: 'z', orderTimestamp: t(0) }),
      message({ messageId: 'hidden', orderTimestamp: t(0), isHidden: true, isTombstone: true }),
      message({ messageId: 'deleted', orderTimestamp: t(2), isTombstone: true, text: 'This message was deleted' }),
      message({ messageId: 'elsewhere', chatId: 'bob' }),
    ]);
    expect(ids(await watch.next())).toEqual(['z', 'b', 'c', 'deleted']);
    watch.stop();
  });

  it('watchMessages with newest gives the latest visible messages in conversation order and follows new ones', async () => {
    const store = await openMemoryStore();
    const t = (minute: number) => new Date(2024, 0, 1, 12, minute);
    await store.saveMessages([
      ...[0, 1, 2, 3].map((minute) => message({ messageId: `m${minute}`, orderTimestamp: t(minute) })),
      message({ messageId: 'hidden', orderTimestamp: t(5), isHidden: true, isTombstone: true }),
      message({ messageId: 'elsewhere', chatId: 'bob', orderTimestamp: t(6) }),
    ]);
    const watch = record(store.watchMessages('alice', { newest: 2 }));
    expect(ids(await watch.next())).toEqual(['m2', 'm3']);
    await store.saveMessage(message({ messageId: 'm4', orderTimestamp: t(4) }));
    expect(ids(await watch.next())).toEqual(['m3', 'm4']);
    watch.stop();
    const all = record(store.watchMessages('alice', { newest: 10 }));
    expect(ids(await all.next())).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    all.stop();
  });

  it('getPendingMessages returns "sending" messages of every chat, hidden ones too, in id order', async () => {
    const store = await openMemoryStore();
    await store.saveMessages([
      message({ messageId: 'p1', status: 'sending', chatId: 'bob' }),
      message({ messageId: 'sent', status: 'sent' }),
      message({ messageId: 'failed', status: 'failed' }),
      message({ messageId: 'p2', status: 'sending', isHidden: true, isTombstone: true }),
      message({ messageId: 'read', status: 'read' }),
    ]);
    expect(ids(await store.getPendingMessages())).toEqual(['p1', 'p2']);
  });

  it('getUnreadIncomingMessages selects the chat’s messages to the local user not yet read', async () => {
    const store = await openMemoryStore();
    await store.saveMessages([
      message({ messageId: 'in', receiverId: 'me', senderId: 'alice', status: 'delivered' }),
      message({ messageId: 'in-read', receiverId: 'me', senderId: 'alice', status: 'read' }),
      message({ messageId: 'out', receiverId: 'alice', status: 'sent' }),
      message({ messageId: 'other-chat', chatId: 'bob', receiverId: 'me', status: 'delivered' }),
    ]);
    expect(ids(await store.getUnreadIncomingMessages('alice', 'me'))).toEqual(['in']);
  });

  it('stores date-times as microseconds and reads every field back', async () => {
    const driver = new BetterSqliteDriver();
    const store = await storeOn(driver);
    const original = message({
      clientCreatedAt: new Date(2024, 5, 1, 10, 0, 0, 123),
      serverCreatedAt: new Date(2024, 5, 1, 10, 0, 1, 456),
      lastRetryAt: new Date(1999, 0, 1),
      effectId: 'glitch_v1',
      effectVersion: 1,
      retryCount: 3,
      isSynced: true,
    });
    await store.saveMessage(original);
    const raw = await driver.get('SELECT createdAt FROM Message');
    expect(raw?.createdAt).toBe(original.clientCreatedAt.getTime() * 1000);
    expect(await store.getMessage(original.messageId)).toEqual(original);
    expect(await store.getMessage('absent')).toBeNull();
  });

  it('the batched writer stores as saveMessage one by one would: ids in order, every row, watchers of displaced rows', async () => {
    const store = await openMemoryStore();
    const moved = message({ chatId: 'alice' });
    await store.saveMessage(moved);
    const alice = record(store.watchMessages('alice'));
    await alice.next();
    // More rows than one statement takes, and a stored message that leaves alice's conversation.
    moved.chatId = 'bob';
    const fresh = Array.from({ length: 250 }, (_, i) => message({ chatId: 'bob', text: `fresh ${i}` }));
    await store.transaction((tx) => tx.saveMessages([moved, ...fresh]));
    await settle(store);
    expect([moved.id, ...fresh.map((m) => m.id)]).toEqual(Array.from({ length: 251 }, (_, i) => i + 1));
    expect(await store.getAllMessages()).toEqual([moved, ...fresh]);
    expect(alice.values.at(-1)).toEqual([]);
    alice.stop();

    // A bad record in the second statement: the first statement's rows go with the transaction.
    const good = Array.from({ length: 100 }, () => message());
    const unfinished = new Message({ messageId: 'no-chat' });
    await expect(store.transaction((tx) => tx.saveMessages([...good, unfinished]))).rejects.toThrow(/Message\.chatId/);
    expect(good.every((m) => m.id === null)).toBe(true);
    expect(await store.getAllMessages()).toHaveLength(251);
  });

  it('a failed batch stores nothing and takes back the ids it handed out', async () => {
    const store = await openMemoryStore();
    const good = message();
    const unfinished = new Message({ messageId: 'no-chat' });
    await expect(store.saveMessages([good, unfinished])).rejects.toThrow(/Message\.chatId/);
    expect(good.id).toBeNull();
    expect(await store.getAllMessages()).toEqual([]);
  });
});

describe('chat previews', () => {
  it('bumpChatPreview never creates a summary and increments only when asked', async () => {
    const store = await openMemoryStore();
    await store.bumpChatPreview('nobody', 'x', new Date(), { incrementUnread: true });
    expect(await store.getAllChatPreviews()).toEqual([]);

    await store.saveChatPreview(preview('alice', { unreadCount: 2 }));
    const at = new Date(2024, 2, 3, 4, 5);
    await store.bumpChatPreview('alice', 'sent text', at);
    expect(await store.getChatPreview('alice')).toMatchObject({ lastMessage: 'sent text', lastMessageTime: at, unreadCount: 2 });
    await store.bumpChatPreview('alice', 'reply', at, { incrementUnread: true });
    expect((await store.getChatPreview('alice'))?.unreadCount).toBe(3);
  });

  it('concurrent bumps never lose an increment', async () => {
    const store = await openMemoryStore();
    await store.saveChatPreview(preview('alice'));
    await Promise.all(
      Array.from({ length: 25 }, (_, i) => store.bumpChatPreview('alice', `m${i}`, new Date(), { incrementUnread: true })),
    );
    expect(await store.getChatPreview('alice')).toMatchObject({ unreadCount: 25, lastMessage: 'm24' });
  });

  it('saveMessageAndBump stores the message and bumps its summary in one transaction, or does neither', async () => {
    const driver = new SpyDriver();
    const store = await storeOn(driver);
    await store.saveChatPreview(preview('alice', { unreadCount: 1 }));
    const at = new Date(2024, 4, 5, 6, 7);
    const begins = driver.begins;
    const sent = message({ text: 'together' });
    await store.saveMessageAndBump(sent, 'alice', 'together', at, { incrementUnread: true });
    expect(driver.begins - begins).toBe(1);
    expect(await store.getMessage(sent.messageId)).toMatchObject({ text: 'together' });
    expect(await store.getChatPreview('alice')).toMatchObject({ lastMessage: 'together', lastMessageTime: at, unreadCount: 2 });

    driver.failOn = /UPDATE ChatPreview/;
    const lost = message({ text: 'lost' });
    await expect(store.saveMessageAndBump(lost, 'alice', 'lost', new Date())).rejects.toThrow(/injected/);
    expect(lost.id).toBeNull();
    expect(await store.getMessage(lost.messageId)).toBeNull();
    expect((await store.getChatPreview('alice'))?.lastMessage).toBe('together');
  });

  it('resetUnreadCount clears the count and keeps a last message bumped just before', async () => {
    const store = await openMemoryStore();
    await store.saveChatPreview(preview('alice', { unreadCount: 4 }));
    await Promise.all([
      store.bumpChatPreview('alice', 'newest', new Date(), { incrementUnread: true }),
      store.resetUnreadCount('alice'),
      store.resetUnreadCount('nobody'),
    ]);
    expect(await store.getChatPreview('alice')).toMatchObject({ unreadCount: 0, lastMessage: 'newest' });
  });

  it('updateChatPreview changes the stored summary in place, keeping a last message bumped meanwhile', async () => {
    const store = await openMemoryStore();
    await store.saveChatPreview(preview('alice', { unreadCount: 1 }));
    const [, updated, missing] = await Promise.all([
      store.bumpChatPreview('alice', 'newest', new Date(), { incrementUnread: true }),
      store.updateChatPreview('alice', (p) => {
        p.otherDisplayName = 'Alice A.';
      }),
      store.updateChatPreview('nobody', () => {}),
    ]);
    expect(updated).toMatchObject({ otherDisplayName: 'Alice A.', lastMessage: 'newest', unreadCount: 2 });
    expect(await store.getChatPreview('alice')).toMatchObject({ otherDisplayName: 'Alice A.', lastMessage: 'newest' });
    expect(missing).toBeNull();
  });

  it('a new summary for a stored chatId replaces it and then comes last', async () => {
    const store = await openMemoryStore();
    const watch = record(store.watchChatPreviews());
    await watch.next();
    for (const chatId of ['alice', 'bob', 'carol']) await store.saveChatPreview(preview(chatId));
    await store.saveChatPreview(preview('alice', { otherUsername: 'alice2' }));
    await settle(store);
    expect(watch.values.at(-1)?.map((p) => p.otherUsername)).toEqual(['bob', 'carol', 'alice2']);
    watch.stop();
  });
});

describe('deleteChat', () => {
  it('removes the summary and all messages of the chat, hidden ones included, and keeps the friend', async () => {
    const store = await openMemoryStore();
    await store.saveFriend(friend('alice'));
    await store.saveChatPreview(preview('alice'));
    await store.saveChatPreview(preview('bob'));
    await store.saveMessages([message(), message({ isHidden: true }), message({ messageId: 'keep', chatId: 'bob' })]);
    await store.deleteChat('alice');
    expect(ids(await store.getAllMessages())).toEqual(['keep']);
    expect((await store.getAllChatPreviews()).map((p) => p.chatId)).toEqual(['bob']);
    expect(await store.getFriend('alice')).not.toBeNull();
  });

  it('leaves everything in place when its transaction fails midway', async () => {
    const driver = new SpyDriver();
    const store = await storeOn(driver);
    await store.saveChatPreview(preview('alice'));
    await store.saveMessage(message());
    driver.failOn = /^DELETE FROM Message/;
    await expect(store.deleteChat('alice')).rejects.toThrow(/injected failure/);
    driver.failOn = null;
    expect(await store.getChatPreview('alice')).not.toBeNull();
    expect(await store.getAllMessages()).toHaveLength(1);
    // The queue keeps going after a failure.
    await store.deleteChat('alice');
    expect(await store.getAllMessages()).toEqual([]);
  });
});

describe('friends and restore', () => {
  it('watchFriends lists friends in id order and follows saves and deletes', async () => {
    const store = await openMemoryStore();
    const watch = record(store.watchFriends());
    expect(await watch.next()).toEqual([]);
    await store.saveFriend(friend('zed'));
    await store.saveFriend(friend('amy'));
    await store.deleteFriend('zed');
    await store.deleteFriend('nobody');
    await settle(store);
    expect(watch.values.at(-1)?.map((f) => f.userId)).toEqual(['amy']);
    watch.stop();
  });

  it('a replacing restore swaps all three collections, or changes nothing when one record is bad', async () => {
    const replaceAll = async (records: BackupRecords) => {
      const restore = await store.beginRestore({ keepLocal: false });
      try {
        await restore.stage(records);
        await restore.commit();
      } finally {
        await restore.discard();
      }
    };
    const store = await openMemoryStore();
    await store.saveMessage(message({ messageId: 'old' }));
    await store.saveChatPreview(preview('old'));
    await store.saveFriend(friend('old'));

    const bad = { messages: [message({ messageId: 'new' })], chatPreviews: [new ChatPreview({ chatId: 'x' })], friends: [] };
    await expect(replaceAll(bad)).rejects.toThrow(/ChatPreview\.otherUserId/);
    expect(ids(await store.getAllMessages())).toEqual(['old']);

    await replaceAll({ messages: [message({ messageId: 'new' })], chatPreviews: [preview('new')], friends: [friend('new')] });
    expect(ids(await store.getAllMessages())).toEqual(['new']);
    expect((await store.getAllChatPreviews()).map((p) => p.chatId)).toEqual(['new']);
    expect((await store.getAllFriends()).map((f) => f.userId)).toEqual(['new']);
  });
});

describe('staged restore', () => {
  it('stages beside the live collections: the store keeps serving, nothing shows before commit, one restore at a time', async () => {
    const store = await openMemoryStore();
    await store.saveMessage(message({ messageId: 'kept' }));
    const watch = record(store.watchMessages('alice'));
    await watch.next();

    const restore = await store.beginRestore({ keepLocal: false });
    await expect(store.beginRestore({ keepLocal: false })).rejects.toThrow('A restore is already running.');
    await restore.stage({ messages: [message({ messageId: 'b1' }), message({ messageId: 'b2' })] });
    // Between batches the store takes writes and reads as usual, and the staged records are not seen.
    await store.saveMessage(message({ messageId: 'arrived' }));
    await restore.stage({ messages: [message({ messageId: 'b3' })], friends: [friend('f')] });
    expect(ids(await store.getAllMessages())).toEqual(['kept', 'arrived']);
    expect(await store.getAllFriends()).toEqual([]);

    await restore.commit();
    expect(ids(await store.getAllMessages())).toEqual(['b1', 'b2', 'b3']);
    await settle(store);
    expect(ids(watch.values.at(-1)!)).toEqual(['b1', 'b2', 'b3']);
    watch.stop();
    await restore.discard(); // after commit: nothing left to drop
    await expect(restore.stage({ messages: [message()] })).rejects.toThrow('already ended');

    const next = await store.beginRestore({ keepLocal: false }); // the first one has ended
    await next.stage({ messages: [message({ messageId: 'dropped' })] });
    await next.discard();
    expect(ids(await store.getAllMessages())).toEqual(['b1', 'b2', 'b3']);
  });

  it('drops what a restore cut short by the end of the process left staged, when the store opens again', async () => {
    const driver = new BetterSqliteDriver();
    const first = await storeOn(driver);
    await (await first.beginRestore({ keepLocal: false })).stage({ messages: [message()] });
    const stagingTables = () =>
      driver.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'Restore%'");
    expect(await stagingTables()).toHaveLength(3);
    const reopened = await storeOn(driver);
    expect(await stagingTables()).toEqual([]);
    await (await reopened.beginRestore({ keepLocal: false })).discard();
  });

  it('keepLocal keeps what the store holds; of two restored records with one key the later stays', async () => {
    const store = await openMemoryStore();
    await store.saveMessage(message({ messageId: 'm', text: 'local' }));
    await store.saveChatPreview(preview('alice', { lastMessage: 'local' }));
    const restore = await store.beginRestore({ keepLocal: true });
    await restore.stage({
      messages: [
        message({ messageId: 'm', text: 'backup' }),
        message({ messageId: 'twice', text: 'first' }),
        message({ messageId: 'across', text: 'first' }),
      ],
      chatPreviews: [preview('alice', { lastMessage: 'backup' }), preview('bob')],
    });
    // The later copies come in another batch, one of them in a conversation that moves later.
    await restore.stage({
      messages: [message({ messageId: 'twice', text: 'second' }), message({ messageId: 'across', chatId: 'bob', text: 'second' })],
    });
    await restore.commit();
    expect((await store.getAllMessages()).map((m) => [m.messageId, m.chatId, m.text])).toEqual([
      ['m', 'alice', 'local'],
      ['twice', 'alice', 'second'],
      ['across', 'bob', 'second'],
    ]);
    expect((await store.getAllChatPreviews()).map((p) => [p.chatId, p.lastMessage])).toEqual([
      ['alice', 'local'],
      ['bob', ''],
    ]);
  });
});

describe('restore on sign-in, a conversation at a time', () => {
  // Three conversations, their messages interleaved in the file: "a" a little longer than the first
  // step, "b" as long as the second; the steps then end inside "a" and inside "b".
  const wanted: Record<string, number> = { a: STEP_MESSAGES_FIRST + 10, b: 2 * STEP_MESSAGES_FIRST, c: 4 };
  const total = wanted.a + wanted.b + wanted.c + 1;
  const backup = () => {
    const messages = Object.entries(wanted).flatMap(([chatId, count]) =>
      Array.from({ length: count }, (_, i) => message({ messageId: `${chatId}-${i}`, chatId })),
    );
    messages.sort((x, y) => Number(x.messageId.split('-')[1]) - Number(y.messageId.split('-')[1]));
    messages.push(message({ messageId: 'loose', chatId: 'no-summary' }));
    return { messages, chatPreviews: [preview('a'), preview('b'), preview('c')], friends: [friend('a')] };
  };

  const stagedRestore = async (store: IsarService) => {
    const restore = await store.beginRestore({ keepLocal: true });
    const { messages, ...rest } = backup();
    for (let start = 0; start < messages.length; start += 300) await restore.stage({ messages: messages.slice(start, start + 300) });
    await restore.stage(rest);
    return restore;
  };

  it('fills the chat list in steps, each conversation shown with all its messages; arrivals meanwhile stay', async () => {
    const store = await openMemoryStore();
    const restore = await stagedRestore(store);
    const shown = record(store.watchChatPreviews());
    await shown.next();
    // Read right after each step, before the next one is queued: what the app could see at that moment.
    const seen: Promise<[ChatPreview[], Message[]]>[] = [];
    const progress: number[] = [];
    let arrival: Promise<void> | undefined;
    await restore.commit({
      onProgress: (fraction) => {
        progress.push(fraction);
        seen.push(Promise.all([store.getAllChatPreviews(), store.getAllMessages()]));
        // A newer copy of a restored message and a new one arrive in a conversation not moved yet.
        arrival ??= store.saveMessages([message({ messageId: 'c-0', chatId: 'c', text: 'edited here' }), message({ messageId: 'new', chatId: 'c' })]);
      },
    });
    await arrival;
    await settle(store);
    shown.stop();

    expect(shown.values.map((previews) => previews.map((p) => p.chatId))).toEqual([[], ['a'], ['a', 'b', 'c']]);
    const steps = await Promise.all(seen);
    expect(steps.map(([previews]) => previews.map((p) => p.chatId))).toEqual([[], ['a'], ['a', 'b', 'c']]);
    for (const [previews, messages] of steps) {
      for (const { chatId } of previews) expect(messages.filter((m) => m.chatId === chatId).length).toBeGreaterThanOrEqual(wanted[chatId]);
    }
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect(progress.at(-1)).toBe(1);

    const texts = new Map((await store.getAllMessages()).map((m) => [m.messageId, m.text]));
    expect(texts.size).toBe(total + 1);
    expect([texts.get('c-0'), texts.has('new'), texts.has('loose')]).toEqual(['edited here', true, true]);
    expect((await store.getAllFriends()).map((f) => f.userId)).toEqual(['a']);
    await (await store.beginRestore({ keepLocal: false })).discard(); // the restore has ended
  });

  it('finishes a move cut short when the store opens again, and drops a restore cut short while reading', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-restore-'));
    try {
      const file = path.join(dir, 'store.db');
      // The process "ends" at the first summary's step: the first step, part of "a", has been taken.
      const dying = new SpyDriver(new BetterSqliteDriver(file));
      const first = await storeOn(dying);
      const restore = await stagedRestore(first);
      dying.failOn = /INSERT OR REPLACE INTO ChatPreview/;
      await expect(restore.commit()).rejects.toThrow('injected failure');
      expect((await first.getAllMessages()).length).toBe(STEP_MESSAGES_FIRST);
      expect(await first.getAllChatPreviews()).toEqual([]);

      const reopened = await storeOn(new BetterSqliteDriver(file));
      const messages = await reopened.getAllMessages();
      expect(messages.length).toBe(total);
      expect(new Set(messages.map((m) => m.messageId)).size).toBe(messages.length);
      expect((await reopened.getAllChatPreviews()).map((p) => p.chatId)).toEqual(['a', 'b', 'c']);
      expect((await reopened.getAllFriends()).map((f) => f.userId)).toEqual(['a']);

      // Cut short while reading: nothing of it reaches the live collections.
      await (await reopened.beginRestore({ keepLocal: true })).stage({ messages: [message({ messageId: 'half-read', chatId: 'd' })], chatPreviews: [preview('d')] });
      const third = await storeOn(new BetterSqliteDriver(file));
      expect((await third.getAllMessages()).length).toBe(messages.length);
      expect((await third.getAllChatPreviews()).map((p) => p.chatId)).toEqual(['a', 'b', 'c']);
      const leftOver = await new BetterSqliteDriver(file).all("SELECT name FROM sqlite_master WHERE name LIKE 'Restore%'");
      expect(leftOver).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('live query scope', () => {
  it('a write re-runs only the watchers of what it touched; unsubscribing stops emissions', async () => {
    const store = await openMemoryStore();
    const alice = record(store.watchMessages('alice'));
    const bob = record(store.watchMessages('bob'));
    const previews = record(store.watchChatPreviews());
    await Promise.all([alice.next(), bob.next(), previews.next()]);

    const moving = message({ chatId: 'alice' });
    await store.saveMessage(moving);
    await settle(store);
    expect([alice.values.length, bob.values.length, previews.values.length]).toEqual([2, 1, 1]);

    // Moving a message to another chat changes both conversations.
    moving.chatId = 'bob';
    await store.saveMessage(moving);
    await settle(store);
    expect([alice.values.at(-1), ids(bob.values.at(-1) ?? [])]).toEqual([[], [moving.messageId]]);

    bob.stop();
    await store.saveMessage(message({ chatId: 'bob' }));
    await store.saveChatPreview(preview('bob'));
    await settle(store);
    expect([alice.values.length, bob.values.length, previews.values.length]).toEqual([3, 2, 2]);
    alice.stop();
    previews.stop();
  });

  it('a failed write re-runs no watcher', async () => {
    const store = await openMemoryStore();
    const alice = record(store.watchMessages('alice'));
    await alice.next();
    await expect(store.saveMessages([message(), new Message({ chatId: 'alice' })])).rejects.toThrow();
    await settle(store);
    expect(alice.values).toHaveLength(1);
    alice.stop();
  });
});

describe('opening the store', () => {
  it('repairs pre-2000 order time stamps to server or client time, in one transaction only when needed', async () => {
    const driver = new SpyDriver();
    const first = await storeOn(driver);
    const server = new Date(2024, 1, 1, 9);
    const client = new Date(2024, 1, 1, 8);
    await first.saveMessages([
      message({ messageId: 'with-server', serverCreatedAt: server, clientCreatedAt: client, orderTimestamp: new Date(0) }),
      message({ messageId: 'client-only', clientCreatedAt: client, orderTimestamp: new Date(1999, 11, 31) }),
      message({ messageId: 'fine', orderTimestamp: new Date(2000, 0, 1) }),
    ]);
    await driver.run("UPDATE Message SET orderTimestamp = NULL WHERE messageId = 'client-only'");

    driver.begins = 0;
    const reopened = await storeOn(driver);
    expect(driver.begins).toBe(1);
    const byId = Object.fromEntries((await reopened.getAllMessages()).map((m) => [m.messageId, m.orderTimestamp]));
    expect(byId).toEqual({ 'with-server': server, 'client-only': client, fine: new Date(2000, 0, 1) });

    driver.begins = 0;
    await storeOn(driver);
    expect(driver.begins).toBe(0);
  });

  it('refuses use before init and reports a failing opener', async () => {
    const unopened = new IsarService(async () => new BetterSqliteDriver());
    await expect(unopened.getAllFriends()).rejects.toThrow(/before init/);
    const watchError = await new Promise((resolve) => unopened.watchFriends().subscribe(() => {}, resolve));
    expect(String(watchError)).toMatch(/before init/);
    const broken = new IsarService(async () => {
      throw new Error('disk gone');
    });
    await expect(broken.init()).rejects.toThrow('disk gone');
  });
});
