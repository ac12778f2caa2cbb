import { describe, expect, it } from 'vitest';

import { ChatPreview } from '../../models/local/chat_preview';
import type { Draft } from '../../models/local/draft';
import { Message } from '../../models/local/message';
import { decodeBackup, encodeBackup } from '../drive/backup_file';
import { LocalStore } from './local_store';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { migrate, storeMigrations } from './schema';
import { openMemoryStore } from '../testing/memory_store';

const draft = (chatId: string, text: string, replyToMessageId: string | null = null): Draft => ({
  chatId,
  text,
  replyToMessageId,
  updatedAt: new Date(2024, 4, 1, 9, 30),
});

const message = (chatId: string, messageId: string) =>
  new Message({
    messageId,
    chatId,
    senderId: 'me',
    receiverId: chatId,
    text: 'hi',
    clientCreatedAt: new Date(2024, 0, 1),
    orderTimestamp: new Date(2024, 0, 1),
    status: 'sent',
    isMine: true,
  });

/** The values a live query has emitted so far, and a way to wait for one that satisfies a condition. */
function collect<T>(subscribe: (onValue: (value: T) => void) => () => void) {
  const values: T[] = [];
  const waiters: (() => void)[] = [];
  const stop = subscribe((value) => {
    values.push(value);
    waiters.splice(0).forEach((wake) => wake());
  });
  const until = (ok: (value: T) => boolean) =>
    new Promise<T>((resolve) => {
      const check = () => {
        const hit = values.find(ok);
        if (hit !== undefined) resolve(hit);
        else waiters.push(check);
      };
      check();
    });
  return { values, until, stop };
}

describe('drafts in the local store', () => {
  it('keeps one draft per conversation, replaced by the next save and gone after delete', async () => {
    const store = await openMemoryStore();
    await store.saveDraft(draft('ada', 'half a', 'm-1'));
    await store.saveDraft(draft('ada', 'half a thought'));
    await store.saveDraft(draft('bea', 'hey'));
    expect(await store.getDraft('ada')).toEqual(draft('ada', 'half a thought'));
    await store.deleteDraft('ada');
    await store.deleteDraft('nobody'); // nothing to remove is no error
    expect(await store.getDraft('ada')).toBeNull();
    expect(await store.getDraft('bea')).toEqual(draft('bea', 'hey'));
  });

  it('watchDrafts emits at once and follows saves and deletes, and only draft writes wake it', async () => {
    const store = await openMemoryStore();
    const seen = collect<Draft[]>((onValue) => store.watchDrafts().subscribe(onValue));
    await seen.until((drafts) => drafts.length === 0);
    await store.saveDraft(draft('ada', 'typing'));
    await seen.until((drafts) => drafts[0]?.text === 'typing');
    const emitted = seen.values.length;
    await store.saveMessage(message('ada', 'm-1'));
    await store.saveChatPreview(new ChatPreview({ chatId: 'ada', otherUserId: 'ada', otherUsername: 'ada' }));
    await store.getDraft('ada');
    expect(seen.values.length).toBe(emitted);
    await store.deleteDraft('ada');
    await seen.until((drafts) => drafts.length === 0);
    seen.stop();
  });

  it('deleting a conversation removes its draft; a restore keeps drafts and the backup never holds them', async () => {
    const store = await openMemoryStore();
    await store.saveDraft(draft('ada', 'for ada'));
    await store.saveDraft(draft('bea', 'for bea'));
    await store.deleteChat('ada');
    expect(await store.getDraft('ada')).toBeNull();

    const records = {
      messages: await store.getAllMessages(),
      chatPreviews: await store.getAllChatPreviews(),
      friends: await store.getAllFriends(),
    };
    const file = new TextDecoder().decode(encodeBackup(records));
    expect(Object.keys(JSON.parse(file))).toEqual(['messages', 'chatPreviews', 'friends']);
    const restore = await store.beginRestore({ keepLocal: false });
    await restore.stage(await decodeBackup(new TextEncoder().encode(file)));
    await restore.commit();
    expect(await store.getDraft('bea')).toEqual(draft('bea', 'for bea'));
  });

  it('device values are kept by key and read back as stored', async () => {
    const store = await openMemoryStore();
    expect(await store.getDeviceValue('k')).toBeNull();
    await store.setDeviceValue('k', '{"a":1}');
    await store.setDeviceValue('k', '{"a":2}');
    expect(await store.getDeviceValue('k')).toBe('{"a":2}');
  });

  it('a store made before drafts existed gains the tables and keeps its records', async () => {
    const driver = new BetterSqliteDriver();
    await migrate(driver, storeMigrations.slice(0, 1));
    await driver.run("INSERT INTO Friend (userId, username, addedAt) VALUES ('f1', 'fay', 1000)");
    const store = new LocalStore(async () => driver);
    await store.init();
    expect((await store.getAllFriends()).map((f) => f.userId)).toEqual(['f1']);
    await store.saveDraft(draft('f1', 'hello fay'));
    expect((await store.getDraft('f1'))?.text).toBe('hello fay');
  });
});
