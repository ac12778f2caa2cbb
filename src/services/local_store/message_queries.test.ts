import { describe, expect, it } from 'vitest';
import { Message } from '../../models/local/message';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { message, storeOn, record, settle, ids } from './store_test_kit';
import { openMemoryStore } from '../testing/memory_store';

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

  it('stores date-times as microseconds and reads them back', async () => {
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
