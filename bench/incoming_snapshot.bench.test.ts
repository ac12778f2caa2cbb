// P3: one mailbox snapshot of 500 incoming documents taken by the message repository, against the raw
// work per document: a store lookup, an insert and the acknowledging delete.
import { collection, deleteDoc, getDocs, query, where, type QueryDocumentSnapshot } from 'firebase/firestore';
import { it } from 'vitest';

import { friendPair, openConversationSummary, type Side } from '../src/repositories/messages/testing/messaging_pair';
import { insertMessageSql, rawDatabase } from './fixtures';
import { fillMailbox } from './cloud_fixtures';
import { compare, quick, record, summarize, timed } from './harness';

// The quick run takes a smaller snapshot: each document costs an emulator round trip.
const documents = quick ? 50 : 500;

async function mailbox(side: Side): Promise<QueryDocumentSnapshot[]> {
  const snapshot = await getDocs(query(collection(side.db, 'pending_messages'), where('receiverId', '==', side.uid)));
  return snapshot.docs;
}

const micros = (value: unknown) => (value as { toMillis(): number } | null)?.toMillis?.() ?? 0;

it('P3 an incoming snapshot', async () => {
  const { alice, bob } = await friendPair();
  await openConversationSummary(bob, alice);
  const raw = rawDatabase();
  const find = raw.prepare('SELECT * FROM Message WHERE messageId = ?');
  const insert = raw.prepare(insertMessageSql);

  const snapshotOf = async () => {
    await fillMailbox(alice, bob, documents);
    const docs = await mailbox(bob);
    if (docs.length !== documents) throw new Error(`mailbox holds ${docs.length} documents, expected ${documents}`);
    return docs;
  };

  const app = async () => {
    const docs = await snapshotOf();
    const ms = await timed(() => bob.repository._processIncomingMessages(docs));
    if ((await mailbox(bob)).length !== 0) throw new Error('the repository left documents in the mailbox');
    return ms;
  };

  const baseline = async () => {
    const docs = await snapshotOf();
    return timed(async () => {
      for (const document of docs) {
        const data = document.data();
        find.get(document.id);
        const at = micros(data.clientCreatedAt) * 1000;
        insert.run(
          ...[data.senderId, at, null, null, null, null, 0, 0, 0, 0, 1, 0, null, document.id, at, data.receiverId],
          ...[null, null, null, 0, data.senderId, micros(data.serverCreatedAt) * 1000, 'delivered', data.text],
        );
        await deleteDoc(document.ref);
      }
    });
  };

  const result = await compare(app, baseline, { runs: quick ? 1 : 5, warmup: 1 });
  raw.close();
  record({
    id: 'P3',
    measure: `incoming snapshot of ${documents} documents processed`,
    unit: 'ms',
    app: summarize(result.app),
    baseline: summarize(result.baseline),
    target: { kind: 'ratio', max: 1.3 },
  });
});
