import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChatPreview } from '../../models/local/chat_preview';
import { type Message } from '../../models/local/message';
import { type LocalStore, type BackupRecords } from './local_store';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { STEP_MESSAGES_FIRST } from './restore_plan';
import { message, preview, friend, SpyDriver, storeOn, record, settle, ids } from './store_test_kit';
import { openMemoryStore } from '../testing/memory_store';

describe('replacing restore', () => {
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

  const stagedRestore = async (store: LocalStore) => {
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
