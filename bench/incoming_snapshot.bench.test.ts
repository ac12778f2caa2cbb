// P3: one mailbox snapshot of 500 incoming documents taken by the message repository, against the least
// work a batched receiver can do: one lookup of the ids already stored, one transaction of multi-row
// inserts with the conversation summary bumped once, and the acknowledging deletes in batches of 500.
// Both sides on a store file with the write-ahead log and synchronous=NORMAL, as the store runs.
import { collection, getDocs, query, where, writeBatch, type QueryDocumentSnapshot } from 'firebase/firestore';
import { it } from 'vitest';

import { deleteDocuments } from '../src/repositories/messages/cloud_batch';
import { friendPair, openConversationSummary, type Side } from '../src/repositories/messages/testing/messaging_pair';
import { toStoredDate } from '../src/services/local_store/record_tables';
import { fillMailbox, multiRowInsert, openStoreFile, rawStoreFile, receivedRow, storeStatements } from './cloud_fixtures';
import { compare, quick, record, summarize, timed, within } from './harness';

// The quick run takes a smaller snapshot: each document costs an emulator round trip.
const documents = quick ? 50 : 500;
const idsPerLookup = 500;
const writesPerBatch = 500;
// Each cloud step takes seconds even on a busy machine; one that takes this long has stalled.
const stalledAfterMs = 90_000;

async function mailbox(side: Side): Promise<QueryDocumentSnapshot[]> {
  const read = getDocs(query(collection(side.db, 'pending_messages'), where('receiverId', '==', side.uid)));
  return (await within('a read of the mailbox', stalledAfterMs, read)).docs;
}

it('P3 an incoming snapshot', async () => {
  const { alice, bob } = await friendPair({ openStore: openStoreFile });
  await openConversationSummary(bob, alice);
  const raw = rawStoreFile();
  raw
    .prepare('INSERT INTO ChatPreview (chatId, otherUserId, lastMessage, unreadCount) VALUES (?, ?, ?, 0)')
    .run(alice.uid, alice.uid, '');
  const insertRows = multiRowInsert(raw);
  const bump = raw.prepare(
    'UPDATE ChatPreview SET lastMessage = ?, lastMessageTime = ?, unreadCount = COALESCE(unreadCount, 0) + ? WHERE chatId = ?',
  );
  const lookups = new Map<number, ReturnType<typeof raw.prepare>>();
  const known = (ids: readonly string[]) => {
    const found = new Set<string>();
    for (let start = 0; start < ids.length; start += idsPerLookup) {
      const some = ids.slice(start, start + idsPerLookup);
      let lookup = lookups.get(some.length);
      if (!lookup) {
        lookup = raw.prepare(`SELECT messageId FROM Message WHERE messageId IN (${some.map(() => '?').join(', ')})`);
        lookups.set(some.length, lookup);
      }
      for (const row of lookup.all(some) as { messageId: string }[]) found.add(row.messageId);
    }
    return found;
  };
  const take = raw.transaction((docs: readonly QueryDocumentSnapshot[]) => {
    const stored = known(docs.map((document) => document.id));
    const fresh = docs.filter((document) => !stored.has(document.id)).map((document) => ({ id: document.id, data: document.data() }));
    insertRows(fresh.map(({ id, data }) => receivedRow(id, data)));
    const latest = fresh.at(-1);
    if (latest) bump.run(latest.data.text, toStoredDate(latest.data.clientCreatedAt.toDate()), fresh.length, latest.data.senderId);
  });

  const snapshotOf = async () => {
    await within(`${documents} documents written to the mailbox`, stalledAfterMs, fillMailbox(alice, bob, documents));
    const docs = await mailbox(bob);
    if (docs.length !== documents) throw new Error(`mailbox holds ${docs.length} documents, expected ${documents}`);
    return docs;
  };

  // The local part of each run (up to the acknowledging deletes), for the store's own figure.
  const appLocal: number[] = [];
  const baselineLocal: number[] = [];
  let started = 0;
  const repository = bob.makeRepository({
    deleteInFlight: (ids) => {
      appLocal.push(performance.now() - started);
      return deleteDocuments(bob.db, 'pending_messages', ids);
    },
  });

  let statements = 0;
  const app = async () => {
    const docs = await snapshotOf();
    const before = storeStatements.count;
    started = performance.now();
    const ms = await timed(() =>
      within('the repository to store the snapshot and delete its documents', stalledAfterMs, repository._processIncomingMessages(docs)),
    );
    statements = storeStatements.count - before;
    if ((await mailbox(bob)).length !== 0) throw new Error('the repository left documents in the mailbox');
    return ms;
  };

  const baseline = async () => {
    const docs = await snapshotOf();
    const ms = await timed(async () => {
      const start = performance.now();
      take(docs);
      baselineLocal.push(performance.now() - start);
      const commits: Promise<void>[] = [];
      for (let start = 0; start < docs.length; start += writesPerBatch) {
        const batch = writeBatch(bob.db);
        for (const document of docs.slice(start, start + writesPerBatch)) batch.delete(document.ref);
        commits.push(batch.commit());
      }
      await within("the baseline's deletes", stalledAfterMs, Promise.all(commits));
    });
    if ((await mailbox(bob)).length !== 0) throw new Error('the baseline left documents in the mailbox');
    return ms;
  };

  // Both sides' time is mostly the emulator's commit of the deletes, which varies from round to round on
  // a busy machine: nine rounds keep the medians steady (five gave 0.85× and 1.31× in two full runs).
  const runs = quick ? 1 : 9;
  const result = await compare(app, baseline, { runs, warmup: 1 });
  raw.close();
  // The warm-up round is not counted.
  const counted = (values: number[]) => values.slice(-runs);
  record({
    id: 'P3',
    measure: `incoming snapshot of ${documents} documents processed (store file)`,
    unit: 'ms',
    app: summarize(result.app),
    baseline: summarize(result.baseline),
    target: { kind: 'ratio', max: 1.3 },
  });
  record({
    id: 'P3·store',
    measure: 'of which the local part, up to the acknowledging deletes (for information)',
    // The baseline's statements: BEGIN, the lookups, the inserts, the bump, COMMIT.
    note: `SQL statements a snapshot: app ${statements}, baseline ${3 + Math.ceil(documents / idsPerLookup) + Math.ceil(documents / 100)}`,
    unit: 'ms',
    app: summarize(counted(appLocal)),
    baseline: summarize(counted(baselineLocal)),
    target: { kind: 'info' },
  });
});
