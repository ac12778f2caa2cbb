// P2: a message sent on device A until it is stored "delivered" on device B, through the emulator,
// against a raw row and Firestore set on A until B's snapshot shows the document and B has its row.
// Every store (app and raw) is a file with the write-ahead log and synchronous=NORMAL, as the store runs.
import { collection, deleteDoc, doc, onSnapshot, query, setDoc, where } from 'firebase/firestore';
import { it } from 'vitest';

import { friendPair, openConversationSummary } from '../src/repositories/messages/testing/messaging_pair';
import { openStoreFile, pendingDocument, rawStoreFile, receivedRow } from './cloud_fixtures';
import { insertMessageSql } from './fixtures';
import { percentile, quick, record, summarize, type Summary } from './harness';

const messages = quick ? 10 : 200;
const warmup = quick ? 2 : 10;
const timeoutMs = 20_000;

/** Resolves the waiter registered under a key when `arrived(key)` is called, with the time it was. */
class Arrivals {
  private readonly waiters = new Map<string, (at: number) => void>();
  wait(key: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no arrival of ${key} within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.set(key, (at) => {
        clearTimeout(timer);
        resolve(at);
      });
    });
  }
  arrived(key: string): void {
    const at = performance.now();
    const waiter = this.waiters.get(key);
    this.waiters.delete(key);
    waiter?.(at);
  }
}

/** p95 with p90–p99 as its spread, p50 with p25–p75. */
function tail(values: number[]): Summary {
  return { ...summarize(values), median: percentile(values, 0.95), p25: percentile(values, 0.9), p75: percentile(values, 0.99) };
}

it('P2 send on A → stored "delivered" on B', async () => {
  const { alice, bob } = await friendPair({ openStore: openStoreFile });
  await openConversationSummary(alice, bob);
  await openConversationSummary(bob, alice);
  // Alice's messages take the ids the samples choose, so an arrival on Bob's side names its sample.
  let nextId = '';
  const sender = alice.makeRepository({ newId: () => nextId });
  const delivered = new Arrivals();
  // An arrival counts once the transaction that stored it has committed (the store then tells its watchers).
  const stopWatching = bob.store.watchMessageWrites(alice.uid, (ids) => {
    for (const id of ids ?? []) delivered.arrived(id);
  });
  // Where an app sample's time goes: a listener on B's client for the mailbox's own query, started
  // first, sees each snapshot just before the mailbox does (the client serves both from one target).
  const shownOnB = new Map<string, number>();
  const stopShown = onSnapshot(query(collection(bob.db, 'pending_messages'), where('receiverId', '==', bob.uid)), (snapshot) => {
    const at = performance.now();
    for (const change of snapshot.docChanges()) if (change.type === 'added') shownOnB.set(change.doc.id, at);
  });
  const spans = { local: [] as number[], toB: [] as number[], onB: [] as number[] };
  sender.initializeListener();
  bob.repository.initializeListener();

  // The raw pair stores on files too: a row on A before the write, a row on B when the document shows.
  const raw = await friendPair();
  const rawA = rawStoreFile();
  const rawB = rawStoreFile();
  const insertA = rawA.prepare(insertMessageSql);
  const insertB = rawB.prepare(insertMessageSql);
  const seen = new Arrivals();
  const stopRaw = onSnapshot(
    query(collection(raw.bob.db, 'pending_messages'), where('receiverId', '==', raw.bob.uid)),
    (snapshot) => {
      for (const change of snapshot.docChanges()) {
        if (change.type !== 'added') continue;
        insertB.run(receivedRow(change.doc.id, change.doc.data()));
        seen.arrived(change.doc.id);
      }
    },
  );

  const appSample = async (i: number) => {
    nextId = `delivery-${Date.now().toString(36)}-${i}`;
    const arrival = delivered.wait(nextId);
    const id = nextId;
    const start = performance.now();
    let stored = start;
    await sender.sendMessage(bob.uid, `delivery ${i}`, { onStored: () => (stored = performance.now()) });
    const at = await arrival;
    const shown = shownOnB.get(id) ?? at;
    spans.local.push(stored - start);
    spans.toB.push(shown - stored);
    spans.onB.push(at - shown);
    return at - start;
  };
  const rawSample = async (i: number) => {
    const model = pendingDocument(raw.alice, raw.bob, `raw delivery ${i}`);
    const arrival = seen.wait(model.messageId);
    const start = performance.now();
    const map = model.toMap();
    insertA.run(receivedRow(model.messageId, map));
    await setDoc(doc(raw.alice.db, 'pending_messages', model.messageId), map);
    const ms = (await arrival) - start;
    await deleteDoc(doc(raw.bob.db, 'pending_messages', model.messageId));
    return ms;
  };

  const app: number[] = [];
  const baseline: number[] = [];
  try {
    for (let i = 0; i < warmup + messages; i++) {
      // Alternate which goes first, so both see the same emulator load.
      let a: number;
      let b: number;
      if (i % 2 === 0) {
        a = await appSample(i);
        b = await rawSample(i);
      } else {
        b = await rawSample(i);
        a = await appSample(i);
      }
      if (i < warmup) continue;
      app.push(a);
      baseline.push(b);
    }
  } finally {
    stopRaw();
    stopShown();
    stopWatching();
    rawA.close();
    rawB.close();
  }
  const notDelivered = (await bob.store.getAllMessages()).filter((message) => message.status !== 'delivered');
  if (notDelivered.length > 0) throw new Error(`${notDelivered.length} messages on B are not "delivered"`);
  const measure = `send on A → stored "delivered" on B through the emulator, ${messages} messages`;
  record({
    id: 'P2·p50',
    measure: `${measure}: p50`,
    unit: 'ms',
    app: summarize(app),
    baseline: summarize(baseline),
    target: { kind: 'ratio', max: 1.5 },
  });
  record({
    id: 'P2·p95',
    measure: `${measure}: p95 (spread p90–p99)`,
    unit: 'ms',
    app: tail(app),
    baseline: tail(baseline),
    target: { kind: 'ratio', max: 1.5 },
  });
  const counted = (values: number[]) => values.slice(warmup);
  const p50p95 = (values: number[]) => `${percentile(counted(values), 0.5).toFixed(1)}/${percentile(counted(values), 0.95).toFixed(1)} ms`;
  record({
    id: 'P2·spans',
    measure: `of which on B from its snapshot to the commit: p95 (spread p90–p99), for information`,
    note: `p50/p95: A's local part ${p50p95(spans.local)}, A's write to B's snapshot ${p50p95(spans.toB)}, on B ${p50p95(spans.onB)}`,
    unit: 'ms',
    app: tail(counted(spans.onB)),
    baseline: null,
    target: { kind: 'info' },
  });
});
