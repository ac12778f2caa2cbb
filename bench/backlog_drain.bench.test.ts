// P8: a receiver coming online to a backlog of 1,000 in-flight documents, from starting its listeners
// until every document is stored and deleted, against the least work that drain can be: one batched
// read of the mailbox, one batched insert and one batched delete.
import { collection, getDocs, query, where, writeBatch } from 'firebase/firestore';
import { it } from 'vitest';

import { pendingMessage } from '../src/models/cloud/testing/pending_fixtures';
import { deleteDocuments } from '../src/repositories/messages/cloud_batch';
import {
  friendPair,
  openConversationSummary,
  type Side,
} from '../src/repositories/messages/testing/messaging_pair';
import { pendingAsOwner, writeAsOwner } from '../src/repositories/testing/owner_access';
import { openMemoryStore } from '../src/services/testing/memory_store';
import { insertMessageSql, rawDatabase } from './fixtures';
import { compare, quick, record, summarize, timed } from './harness';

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

const millis = (value: unknown) => (value as { toMillis(): number } | null)?.toMillis?.() ?? 0;

it('P8 a backlog drained', async () => {
  const { alice, bob } = await friendPair();
  await openConversationSummary(bob, alice);
  const raw = rawDatabase();
  const insert = raw.prepare(insertMessageSql);
  const insertAll = raw.transaction((rows: unknown[][]) => {
    for (const row of rows) insert.run(...row);
  });

  const app = async () => {
    await fillBacklog(alice, bob, documents);
    let deleted = 0;
    let drained: () => void = () => {};
    const done = new Promise<void>((resolve) => (drained = resolve));
    const repository = bob.makeRepository({
      isar: await openMemoryStore(),
      deleteInFlight: async (ids) => {
        await deleteDocuments(bob.db, 'pending_messages', ids);
        deleted += ids.length;
        if (deleted >= documents) drained();
      },
    });
    const ms = await timed(async () => {
      repository.initializeListener();
      await done;
    });
    repository.dispose();
    return ms;
  };

  const baseline = async () => {
    await fillBacklog(alice, bob, documents);
    return timed(async () => {
      const snapshot = await getDocs(query(collection(bob.db, 'pending_messages'), where('receiverId', '==', bob.uid)));
      insertAll(
        snapshot.docs.map((document) => {
          const data = document.data();
          const at = millis(data.clientCreatedAt) * 1000;
          return [
            ...[data.senderId, at, null, null, null, null, 0, 0, 0, 0, 1, 0, null, document.id, at, data.receiverId],
            ...[null, null, null, 0, data.senderId, millis(data.serverCreatedAt) * 1000, 'delivered', data.text],
          ];
        }),
      );
      for (let start = 0; start < snapshot.docs.length; start += 500) {
        const batch = writeBatch(bob.db);
        for (const document of snapshot.docs.slice(start, start + 500)) batch.delete(document.ref);
        await batch.commit();
      }
    });
  };

  const result = await compare(app, baseline, { runs: quick ? 1 : 5, warmup: 1 });
  raw.close();
  record({
    id: 'P8',
    measure: `backlog of ${documents} in-flight documents drained from listener start`,
    unit: 'ms',
    app: summarize(result.app),
    baseline: summarize(result.baseline),
    target: { kind: 'ratio', max: 1.5 },
  });
});
