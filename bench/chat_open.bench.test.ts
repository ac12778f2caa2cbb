// P14: opening a conversation of 100k messages, as the chat screen does: it marks the unread messages
// read (each with its receipt) and reads its newest page. The figure is how long the page waits: the
// marking is started first and the page's read asked for right behind it, so it is what the marking
// holds the store for before the screen can show anything. With 50k unread and with none; the time until
// every unread message is read and its receipt handed to the cloud client is for information. Store
// files (write-ahead log, synchronous=NORMAL); the baseline is the same page read raw.
import Database from 'better-sqlite3';
import { deleteApp, initializeApp } from 'firebase/app';
import { getFirestore, terminate, type Firestore } from 'firebase/firestore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';

import { MessageRepository } from '../src/repositories/message_repository';
import { BetterSqliteDriver } from '../src/services/local_store/better_sqlite_driver';
import { LocalStore } from '../src/services/local_store/local_store';
import { generateMessages, localUserId, messageRows, rawDatabase, rawInsertMessages } from './fixtures';
import { compare, quick, record, summarize, timed } from './harness';

const size = 100_000;
const chatId = 'chat-0';
const pageSize = 50;
const runs = quick ? 2 : 5;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-open-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A store file of one conversation of `size` messages, every other one received; `unread` says whether those are read. */
function conversationFile(name: string, unread: boolean): string {
  const file = path.join(dir, name);
  const db = rawDatabase(file);
  const messages = generateMessages(size, { chats: 1 });
  for (const message of messages) if (!message.isMine) message.status = unread ? 'delivered' : 'read';
  rawInsertMessages(db, messageRows(messages));
  db.close();
  return file;
}

let copies = 0;
function copyOf(file: string): string {
  const copy = path.join(dir, `copy-${++copies}.db`);
  fs.copyFileSync(file, copy);
  return copy;
}

let offline: { db: Firestore; close(): Promise<void> };
beforeAll(async () => {
  // A Firestore client already shut down: each receipt write fails at once, so the measure is the app's
  // own work and nothing of the cloud's runs on after it.
  const app = initializeApp({ projectId: 'demo-natterby', apiKey: 'bench' }, `bench-open-${Date.now()}`);
  const db = getFirestore(app);
  await terminate(db);
  offline = { db, close: () => deleteApp(app) };
});
afterAll(() => offline.close());

describe.each([
  { id: 'P14', unread: true, label: '50k unread' },
  { id: 'P14·none', unread: false, label: 'none unread' },
])('$id', ({ id, unread, label }) => {
  it(`opening a 100k conversation, ${label}`, async () => {
    const file = conversationFile(`${id}.db`, unread);
    const allRead: number[] = [];

    const app = async () => {
      const driver = new BetterSqliteDriver(copyOf(file));
      const store = new LocalStore(async () => driver);
      await store.init();
      const repository = new MessageRepository({ db: offline.db, localStore: store, user: { uid: localUserId, displayName: 'Me' } });
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      try {
        const start = performance.now();
        const marking = repository.markMessagesAsRead(chatId);
        const page = await new Promise<number>((resolve) => {
          const stop = store.watchMessages(chatId, { newest: pageSize }).subscribe((messages) => {
            stop();
            resolve(messages.length);
          });
        });
        const ms = performance.now() - start;
        await marking;
        allRead.push(performance.now() - start);
        if (page !== pageSize) throw new Error(`the page held ${page} messages`);
        if ((await store.getUnreadIncomingMessages(chatId, localUserId)).length !== 0) throw new Error('messages left unread');
        return ms;
      } finally {
        log.mockRestore();
        repository.dispose();
        driver.close();
      }
    };

    const baseline = async () => {
      const db = new Database(copyOf(file));
      const newest = db.prepare('SELECT * FROM Message WHERE chatId = ? AND NOT COALESCE(isHidden, 0) ORDER BY orderTimestamp DESC, messageId DESC LIMIT ?');
      const ms = await timed(async () => {
        newest.all(chatId, pageSize);
      });
      db.close();
      return ms;
    };

    const result = await compare(app, baseline, { runs, warmup: 1 });
    record({
      id,
      measure: `opening a 100k-message conversation with ${label}: its newest page read while the unread are marked read (each with a receipt), the marking started first${unread ? ` — all 50k read and their receipts handed to the cloud client after ${Math.round(summarize(allRead.slice(1)).median)} ms` : ''}`,
      unit: 'ms',
      app: summarize(result.app),
      baseline: summarize(result.baseline),
      target: unread ? { kind: 'value', max: 20 } : { kind: 'info' },
    });
  });
});
