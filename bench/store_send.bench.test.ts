// P1: the local part of sendMessage (friend check, message stored, summary bumped) against one raw
// insert + update transaction per send, both on a store file with the write-ahead log and
// synchronous=NORMAL (the store's own setting), so the ratio shows the code's cost, not the disk's.
import { deleteApp, initializeApp } from 'firebase/app';
import { getFirestore, terminate, type Firestore } from 'firebase/firestore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';

import { ChatPreview } from '../src/models/local/chat_preview';
import { Friend } from '../src/models/local/friend';
import { MessageRepository } from '../src/repositories/message_repository';
import { LocalStore } from '../src/services/local_store/local_store';
import { BetterSqliteDriver } from '../src/services/local_store/better_sqlite_driver';
import type { StoreTransaction } from '../src/services/local_store/store_transaction';
import { generateMessages, insertMessageSql, localUserId, messageRows, rawDatabase, rawInsertMessages } from './fixtures';
import { compare, quick, record, summarize } from './harness';

const storeSize = 10_000;
const receiverId = 'chat-0';
const prefill = messageRows(generateMessages(storeSize));

/** The store with the time its first transaction since `committedAt` was cleared committed: a send's local part ends there. */
class StampedStore extends LocalStore {
  committedAt: number | null = null;
  override async transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const result = await super.transaction(work);
    this.committedAt ??= performance.now();
    return result;
  }
}

let offline: { db: Firestore; close(): Promise<void> };
beforeAll(async () => {
  // A Firestore client that is already shut down: its writes fail at once, so each send ends right after
  // its local part and the cloud leaves nothing running between sends.
  const app = initializeApp({ projectId: 'demo-natterby', apiKey: 'bench' }, `bench-offline-${Date.now()}`);
  const db = getFirestore(app);
  await terminate(db);
  offline = { db, close: () => deleteApp(app) };
});
afterAll(() => offline.close());

/** A store file as the device keeps it, or memory. */
function storeFile(medium: Medium): string {
  if (medium === 'memory') return ':memory:';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'store.db');
}

type Medium = 'file' | 'memory';
const cleanups: (() => void)[] = [];
afterAll(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function appRun(medium: Medium, sends: number): Promise<number> {
  const driver = new BetterSqliteDriver(storeFile(medium));
  const store = new StampedStore(async () => driver);
  await store.init();
  await store.saveFriend(new Friend({ userId: receiverId, username: 'friend_0', addedAt: new Date() }));
  await store.saveChatPreview(new ChatPreview({ chatId: receiverId, otherUserId: receiverId, otherUsername: 'friend_0' }));
  await driver.transaction(async () => {
    for (const row of prefill) await driver.run(insertMessageSql, row);
  });
  const repository = new MessageRepository({ db: offline.db, localStore: store, user: { uid: localUserId, displayName: 'Me' } });
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  let total = 0;
  try {
    for (let i = 0; i < sends; i++) {
      store.committedAt = null;
      const start = performance.now();
      await repository.sendMessage(receiverId, `bench send ${i}`);
      if (store.committedAt === null) throw new Error('The send stored nothing');
      total += store.committedAt - start;
    }
  } finally {
    log.mockRestore();
    driver.close();
  }
  return (total / sends) * 1000;
}

async function baselineRun(medium: Medium, sends: number): Promise<number> {
  const db = rawDatabase(storeFile(medium));
  rawInsertMessages(db, prefill);
  db.prepare("INSERT INTO ChatPreview (chatId, otherUserId, otherUsername, unreadCount) VALUES (?, ?, 'friend_0', 0)").run(
    receiverId,
    receiverId,
  );
  const rows = messageRows(generateMessages(sends, { prefix: 'raw', chats: 1 }));
  const insert = db.prepare(insertMessageSql);
  const bump = db.prepare('UPDATE ChatPreview SET lastMessage = ?, lastMessageTime = ? WHERE chatId = ?');
  const send = db.transaction((row: (string | number | null)[], i: number) => {
    insert.run(...row);
    bump.run(`bench send ${i}`, Date.now() * 1000, receiverId);
  });
  const start = performance.now();
  for (let i = 0; i < sends; i++) send(rows[i], i);
  const total = performance.now() - start;
  db.close();
  return (total / sends) * 1000;
}

describe.each([
  { medium: 'file' as const, sends: quick ? 250 : 1_000, id: 'P1', runs: quick ? 2 : 5, target: { kind: 'ratio', max: 2 } as const },
  { medium: 'memory' as const, sends: 1_000, id: 'P1·mem', runs: quick ? 3 : 9, target: null },
])('$id', ({ medium, sends, id, runs, target }) => {
  it(`sendMessage local part, ${medium} store`, async () => {
    const { app, baseline } = await compare(
      () => appRun(medium, sends),
      () => baselineRun(medium, sends),
      { runs, warmup: 1 },
    );
    record({
      id,
      measure:
        medium === 'file'
          ? `sendMessage local part, ${sends} sends in a ${storeSize / 1000}k-message store file`
          : `the same in memory: the code's own cost, without the disk (for information)`,
      unit: 'µs/send',
      app: summarize(app),
      baseline: summarize(baseline),
      target: target ?? { kind: 'info' },
    });
  });
});
