import { describe, expect, it } from 'vitest';
import type { ChatPreview } from '../../models/local/chat_preview';
import type { Friend } from '../../models/local/friend';
import { Message } from '../../models/local/message';
import { LocalStore } from './local_store';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { message, preview, friend, SpyDriver, storeOn, record, settle, ids } from './store_test_kit';
import { openMemoryStore } from '../testing/memory_store';

describe('unique keys replace the other record', () => {
  const collections = [
    {
      name: 'Message.messageId',
      make: (key: string, marker: string) => message({ messageId: key, text: marker }),
      save: (s: LocalStore, r: Message) => s.saveMessage(r),
      all: (s: LocalStore) => s.getAllMessages(),
      marker: (r: Message) => r.text,
      setKey: (r: Message, key: string) => (r.messageId = key),
    },
    {
      name: 'Message.messageId, written by the batched writer',
      make: (key: string, marker: string) => message({ messageId: key, text: marker }),
      save: (s: LocalStore, r: Message) => s.transaction((tx) => tx.saveMessages([r])),
      all: (s: LocalStore) => s.getAllMessages(),
      marker: (r: Message) => r.text,
      setKey: (r: Message, key: string) => (r.messageId = key),
    },
    {
      name: 'ChatPreview.chatId',
      make: (key: string, marker: string) => preview(key, { otherUsername: marker }),
      save: (s: LocalStore, r: ChatPreview) => s.saveChatPreview(r),
      all: (s: LocalStore) => s.getAllChatPreviews(),
      marker: (r: ChatPreview) => r.otherUsername,
      setKey: (r: ChatPreview, key: string) => (r.chatId = key),
    },
    {
      name: 'Friend.userId',
      make: (key: string, marker: string) => friend(key, { username: marker }),
      save: (s: LocalStore, r: Friend) => s.saveFriend(r),
      all: (s: LocalStore) => s.getAllFriends(),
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
    const unopened = new LocalStore(async () => new BetterSqliteDriver());
    await expect(unopened.getAllFriends()).rejects.toThrow(/before init/);
    const watchError = await new Promise((resolve) => unopened.watchFriends().subscribe(() => {}, resolve));
    expect(String(watchError)).toMatch(/before init/);
    const broken = new LocalStore(async () => {
      throw new Error('disk gone');
    });
    await expect(broken.init()).rejects.toThrow('disk gone');
  });
});
