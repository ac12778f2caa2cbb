import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LocalStore, pendingCondition } from './local_store';
import { untimedCondition } from './message_queries';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { migrate, storeMigrations } from './schema';

const version = async (driver: BetterSqliteDriver) =>
  (await driver.get<{ user_version: number }>('PRAGMA user_version'))?.user_version;

describe('schema migrations', () => {
  it('adds a later column to an older store without losing rows, once, and all-or-nothing', async () => {
    const driver = new BetterSqliteDriver();
    await migrate(driver);
    expect(await version(driver)).toBe(storeMigrations.length);
    await driver.run("INSERT INTO Friend (userId, username, addedAt) VALUES ('f1', 'fay', 1000)");

    const broken = [...storeMigrations, { sql: 'ALTER TABLE Friend ADD COLUMN nickname TEXT; SELECT * FROM nowhere;' }];
    await expect(migrate(driver, broken)).rejects.toThrow(/nowhere/);
    expect(await version(driver)).toBe(storeMigrations.length);

    const later = [...storeMigrations, { sql: 'ALTER TABLE Friend ADD COLUMN nickname TEXT' }];
    await migrate(driver, later);
    await migrate(driver, later); // already current: must not add the column twice
    expect(await version(driver)).toBe(later.length);
    expect(await driver.all('SELECT userId, username, addedAt, nickname FROM Friend')).toEqual([
      { userId: 'f1', username: 'fay', addedAt: 1000, nickname: null },
    ]);
  });

  it('reads properties an older row lacks as their missing values', async () => {
    const driver = new BetterSqliteDriver();
    const store = new LocalStore(async () => driver);
    await store.init();
    // Rows as a column added after they were written leaves them: NULL everywhere but the key.
    for (const table of ['Message', 'ChatPreview', 'Friend']) await driver.run(`INSERT INTO ${table} (id) VALUES (1)`);

    const epoch = new Date(0);
    const [message] = await store.getAllMessages();
    expect({ ...message }).toEqual({
      id: 1,
      messageId: '',
      chatId: '',
      senderId: '',
      receiverId: '',
      text: '',
      effectId: null,
      effectVersion: null,
      imageUrl: null,
      clientCreatedAt: epoch,
      serverCreatedAt: null,
      replyToMessageId: null,
      replyPreviewText: null,
      replyPreviewAuthor: null,
      isTombstone: false,
      isEdited: false,
      isHidden: false,
      orderTimestamp: epoch,
      status: 'sent', // the stated default of a status outside the set
      retryCount: 0,
      lastRetryAt: null,
      failureReason: null,
      isMine: false,
      isSynced: false,
      isDeletedLocal: false,
    });
    expect({ ...(await store.getAllChatPreviews())[0] }).toEqual({
      id: 1,
      chatId: '',
      otherUserId: '',
      otherUsername: '',
      otherDisplayName: null,
      profilePicUrl: null,
      avatarColor: null,
      lastMessage: null,
      lastMessageTime: null,
      unreadCount: 0,
      isPinned: false,
      isMuted: false,
    });
    expect({ ...(await store.getAllFriends())[0] }).toEqual({
      id: 1,
      userId: '',
      username: '',
      displayName: null,
      profilePicUrl: null,
      avatarColor: null,
      addedAt: epoch,
    });
  });
});

describe('store connection', () => {
  it('runs a store file with a write-ahead log and synchronous=NORMAL', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-store-'));
    const driver = new BetterSqliteDriver(path.join(dir, 'store.db'));
    try {
      await new LocalStore(async () => driver).init();
      expect(await driver.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
      expect(await driver.get('PRAGMA synchronous')).toEqual({ synchronous: 1 });
    } finally {
      driver.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the retry pass from an index instead of reading every message', async () => {
    const driver = new BetterSqliteDriver();
    await new LocalStore(async () => driver).init();
    const plan = await driver.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT * FROM Message WHERE ${pendingCondition} ORDER BY id`,
    );
    expect(plan.map((step) => step.detail)).toEqual(['SEARCH Message USING INDEX Message_sending (status=?)']);
    const untimed = await driver.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT * FROM Message WHERE ${untimedCondition} ORDER BY createdAt`,
      [0],
    );
    expect(untimed.map((step) => step.detail)).toEqual(['SEARCH Message USING INDEX Message_untimed (createdAt>?)']);
  });
});
