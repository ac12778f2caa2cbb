// P8: a receiver coming online to a backlog of 1,000 in-flight documents, from starting its listeners
// until every document is stored and deleted, against the least work that drain can be: one read of the
// mailbox, one transaction of multi-row inserts with the summary bumped once, and deletes in batches of
// 500. Both sides on store files (write-ahead log, synchronous=NORMAL), as the store runs.
import { collection, getDocs, query, where, writeBatch, type DocumentData } from 'firebase/firestore';
import { it } from 'vitest';

import { pendingMessage } from '../src/models/cloud/testing/pending_fixtures';
import { ChatPreview } from '../src/models/local/chat_preview';
import { deleteDocuments } from '../src/repositories/messages/cloud_batch';
import { friendPair, type Side } from '../src/repositories/messages/testing/messaging_pair';
import { pendingAsOwner, writeAsOwner } from '../src/repositories/testing/owner_access';
import { toStoredDate } from '../src/services/local_store/record_tables';
import { multiRowInsert, openStoreFile, rawStoreFile, receivedRow } from './cloud_fixtures';
import { compare, quick, record, summarize, timed, within } from './harness';

const documents = quick ? 200 : 1_000;
let round = 0;

/** Puts `count` documents from `from` into the mailbox of `to`, past the rules, 500 per commit. */
async function fillBacklog(from: Side, to: Side, count: number): Promise<void> {
  const stamp = `${Date.now().toString(36)}-${++round}`;
  const all = Array.from({ length: count }, (_, i) =>
    pendingAsOwner(pendingMessage({ messageId: `drain-${stamp}-${i}`, senderId: from.uid, receiverId: to.uid, text: `backlog ${i}` })),
  );
  for (let start = 0; start < all.length; start += 500) await writeAsOwner(all.slice(start, start + 500));
}

it('P8 a backlog drained', async () => {
  const { alice, bob } = await friendPair();
  const raw = rawStoreFile();
  const insertRows = multiRowInsert(raw);
  const bump = raw.prepare(
    'UPDATE ChatPreview SET lastMessage = ?, lastMessageTime = ?, unreadCount = COALESCE(unreadCount, 0) + ? WHERE chatId = ?',
  );
  const takeAll = raw.transaction((docs: readonly { id: string; data: DocumentData }[]) => {
    insertRows(docs.map(({ id, data }) => receivedRow(id, data)));
    const latest = docs.at(-1);
    if (latest) bump.run(latest.data.text, toStoredDate(latest.data.clientCreatedAt.toDate()), docs.length, latest.data.senderId);
  });
  // Each side starts from a store that has the conversation's summary, as Bob's device would.
  raw
    .prepare('INSERT INTO ChatPreview (chatId, otherUserId, lastMessage, unreadCount) VALUES (?, ?, ?, 0)')
    .run(alice.uid, alice.uid, '');
  const storeWithSummary = async () => {
    const store = await openStoreFile();
    await store.saveChatPreview(
      new ChatPreview({ chatId: alice.uid, otherUserId: alice.uid, otherUsername: alice.username, lastMessage: '', lastMessageTime: new Date() }),
    );
    return store;
  };

  const app = async () => {
    await fillBacklog(alice, bob, documents);
    let deleted = 0;
    let drained: () => void = () => {};
    const done = new Promise<void>((resolve) => (drained = resolve));
    const repository = bob.makeRepository({
      localStore: await storeWithSummary(),
      deleteInFlight: async (ids) => {
        await deleteDocuments(bob.db, 'pending_messages', ids);
        deleted += ids.length;
        if (deleted >= documents) drained();
      },
    });
    const ms = await timed(async () => {
      repository.initializeListener();
      // Seconds even on a busy machine; this long means a stalled stream.
      await within(`the listener to store and delete all ${documents} documents`, 120_000, done);
    });
    repository.dispose();
    return ms;
  };

  const baseline = async () => {
    await fillBacklog(alice, bob, documents);
    return timed(async () => {
      const snapshot = await getDocs(query(collection(bob.db, 'pending_messages'), where('receiverId', '==', bob.uid)));
      takeAll(snapshot.docs.map((document) => ({ id: document.id, data: document.data() })));
      const commits: Promise<void>[] = [];
      for (let start = 0; start < snapshot.docs.length; start += 500) {
        const batch = writeBatch(bob.db);
        for (const document of snapshot.docs.slice(start, start + 500)) batch.delete(document.ref);
        commits.push(batch.commit());
      }
      await Promise.all(commits);
    });
  };

  const result = await compare(app, baseline, { runs: quick ? 1 : 5, warmup: 1 });
  raw.close();
  record({
    id: 'P8',
    measure: `backlog of ${documents} in-flight documents drained from listener start (store file)`,
    unit: 'ms',
    app: summarize(result.app),
    baseline: summarize(result.baseline),
    target: { kind: 'ratio', max: 1.5 },
  });
});
