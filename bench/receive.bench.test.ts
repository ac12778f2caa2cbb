// P13: one incoming message taken into stores of 1k, 10k and 100k messages, the repository's local part
// (the document read back from the emulator, stored, the summary bumped; the acknowledging delete left
// out) against the least a receiver of this protocol does in raw SQL, in one transaction: look up the id
// and the edit or delete notices that came before their message, insert the row, bump the summary. Both on store files (write-ahead log, synchronous=NORMAL); the ratio at each size
// shows whether receiving stays flat as the store grows.
import { collection, getDocs, query, where, type QueryDocumentSnapshot } from 'firebase/firestore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { ChatPreview } from '../src/models/local/chat_preview';
import { tagsNaming } from '../src/repositories/messages/notices';
import { friendPair, type Side } from '../src/repositories/messages/testing/messaging_pair';
import { BetterSqliteDriver } from '../src/services/local_store/better_sqlite_driver';
import { LocalStore } from '../src/services/local_store/local_store';
import { toStoredDate } from '../src/services/local_store/record_tables';
import { fillMailbox, receivedRow } from './cloud_fixtures';
import { generateMessages, insertMessageSql, messageRows, rawDatabase, rawInsertMessages } from './fixtures';
import { compare, quick, record, summarize, within } from './harness';

// Each round's mean over many messages, so the write-ahead log's checkpoints fall alike on both sides.
const perRound = quick ? 40 : 200;
const runs = quick ? 2 : 7;
const warmup = 1;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-receive-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let files = 0;

/** A raw database on a store file holding `size` messages of 20 conversations. */
function prefilled(size: number) {
  const file = path.join(dir, `store-${++files}.db`);
  const db = rawDatabase(file);
  rawInsertMessages(db, messageRows(generateMessages(size)));
  return { db, file };
}

let alice: Side;
let bob: Side;
/** In-flight documents from Alice to Bob as Bob's listener gets them; each store takes every one once. */
let documents: QueryDocumentSnapshot[] = [];
beforeAll(async () => {
  ({ alice, bob } = await friendPair());
  const count = (warmup + runs) * perRound;
  await within('the mailbox to fill', 90_000, fillMailbox(alice, bob, count));
  const read = await getDocs(query(collection(bob.db, 'pending_messages'), where('receiverId', '==', bob.uid)));
  documents = [...read.docs].sort((a, b) => a.get('clientCreatedAt').toMillis() - b.get('clientCreatedAt').toMillis());
  if (documents.length !== count) throw new Error(`mailbox holds ${documents.length} documents, expected ${count}`);
});

describe.each([1_000, 10_000, 100_000])('P13 at %i stored messages', (size) => {
  it('one incoming message', async () => {
    const forApp = prefilled(size);
    forApp.db.close();
    const driver = new BetterSqliteDriver(forApp.file);
    const store = new LocalStore(async () => driver);
    await store.init();
    await store.saveChatPreview(new ChatPreview({ chatId: alice.uid, otherUserId: alice.uid, otherUsername: alice.username }));
    const repository = bob.makeRepository({ localStore: store, deleteInFlight: async () => {} });

    const raw = prefilled(size).db;
    raw.prepare("INSERT INTO ChatPreview (chatId, otherUserId, lastMessage, unreadCount) VALUES (?, ?, '', 0)").run(alice.uid, alice.uid);
    const lookup = raw.prepare('SELECT messageId FROM Message WHERE messageId = ?');
    const notices = raw.prepare('SELECT messageId FROM Message WHERE isHidden = 1 AND imageUrl IN (?, ?)');
    const insert = raw.prepare(insertMessageSql);
    const bump = raw.prepare(
      'UPDATE ChatPreview SET lastMessage = ?, lastMessageTime = ?, unreadCount = COALESCE(unreadCount, 0) + 1 WHERE chatId = ?',
    );
    const take = raw.transaction((document: QueryDocumentSnapshot) => {
      if (lookup.get(document.id)) return;
      notices.all(tagsNaming([document.id]));
      const data = document.data();
      insert.run(receivedRow(document.id, data));
      bump.run(data.text, toStoredDate(data.clientCreatedAt.toDate()), data.senderId);
    });

    let appNext = 0;
    let baselineNext = 0;
    const perMessage = async (each: (document: QueryDocumentSnapshot) => Promise<void> | void, from: number) => {
      let total = 0;
      for (const document of documents.slice(from, from + perRound)) {
        const start = performance.now();
        await each(document);
        total += performance.now() - start;
      }
      return (total / perRound) * 1000;
    };
    const result = await compare(
      async () => perMessage((document) => repository._processIncomingMessages([document]), (appNext++) * perRound),
      async () => perMessage(take, (baselineNext++) * perRound),
      { runs, warmup },
    );
    const stored = (await store.getMessagesByIds(documents.map((document) => document.id))).length;
    repository.dispose();
    driver.close();
    raw.close();
    if (stored !== documents.length) throw new Error(`the store took ${stored} of the ${documents.length} messages`);
    record({
      id: size === 100_000 ? 'P13' : `P13·${size / 1000}k`,
      measure: `receive: one incoming message stored (summary bumped) in a store file of ${size / 1000}k messages, against raw lookups, insert and bump`,
      unit: 'µs',
      app: summarize(result.app),
      baseline: summarize(result.baseline),
      target: size === 100_000 ? { kind: 'ratio', max: 1.5 } : { kind: 'info' },
    });
  });
});
