// P15: the cloud document operations of one text message, end to end on the emulator: sent by Alice,
// delivered to Bob (conversation closed), pushed by the push consumer, read by Bob, the receipt applied
// and removed by Alice. Counted where they are billed:
//   - the devices' own calls (each document written or deleted, each document a get returns, each
//     document a listener receives from the server: added or changed, not its own pending write),
//   - the access rules' reads (get/exists calls, from the emulator's rules coverage report around each
//     write: one per document the write's rules read, however often they name it),
//   - the push consumer's reads and writes (the real consumer, run as its trigger runs it).
// Against the design's minimum for a mailbox with a receipt and a push (9). P15·typing counts the
// typing indicator's writes while a line is typed at five keys a second, per 3 s of typing.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

import type { DocumentChange, DocumentSnapshot, QuerySnapshot } from 'firebase/firestore';

import { createPushConsumer, type PushConsumerDeps } from '../functions/src/consumer';
import { loadFirebaseSdk } from '../src/platform/firebase_sdk';
import { eventually, friendPair, openConversationSummary } from '../src/repositories/messages/testing/messaging_pair';
import { TypingReporter, typingIdleMs } from '../src/screens/chat/typing_reporter';
import { testPorts, TEST_PROJECT_ID } from '../test/firebase';
import { record, summarize } from './harness';

type AdminFirestore = PushConsumerDeps['db'];

const designMinimum = 9;
const messages = 3;

/** What the devices, the rules and the consumer did, by kind. */
class Tally {
  readonly counts = new Map<string, number>();
  add(what: string, n = 1) {
    if (n > 0) this.counts.set(what, (this.counts.get(what) ?? 0) + n);
  }
  total() {
    return [...this.counts.values()].reduce((a, b) => a + b, 0);
  }
  reset() {
    this.counts.clear();
  }
  toString() {
    return [...this.counts].map(([what, n]) => `${what} ${n}`).join(', ');
  }
}
const devices = new Tally();
const consumerOps = new Tally();
const rulesTally = new Tally();

const collectionOf = (path: string) => path.split('/').at(-2) ?? path;

/** The app's Firestore calls, counted as the cloud bills them; the bench's own calls go past this. */
async function countDeviceCalls(): Promise<void> {
  const sdk = await loadFirebaseSdk();
  const real = sdk.firestore;
  type Ref = { path: string };
  type Snapshot = QuerySnapshot | DocumentSnapshot;
  const countSnapshot = (snapshot: Snapshot, withMetadata: boolean) => {
    if (snapshot.metadata.fromCache) return;
    if (!('docChanges' in snapshot)) {
      if (!snapshot.metadata.hasPendingWrites) devices.add(`listener read ${collectionOf(snapshot.ref.path)}`);
      return;
    }
    for (const change of snapshot.docChanges({ includeMetadataChanges: withMetadata }) as DocumentChange[]) {
      if (change.type === 'removed' || change.doc.metadata.hasPendingWrites) continue;
      devices.add(`listener read ${collectionOf(change.doc.ref.path)}`);
    }
  };
  sdk.firestore = {
    ...real,
    setDoc: ((ref: Ref, ...rest: unknown[]) => {
      devices.add(`write ${collectionOf(ref.path)}`);
      return writeCountingRules(collectionOf(ref.path), () => (real.setDoc as (...args: unknown[]) => Promise<void>)(ref, ...rest));
    }) as typeof real.setDoc,
    updateDoc: ((ref: Ref, ...rest: unknown[]) => {
      devices.add(`write ${collectionOf(ref.path)}`);
      return writeCountingRules(collectionOf(ref.path), () => (real.updateDoc as (...args: unknown[]) => Promise<void>)(ref, ...rest));
    }) as typeof real.updateDoc,
    addDoc: ((ref: Ref, ...rest: unknown[]) => {
      devices.add(`write ${ref.path}`);
      return writeCountingRules(ref.path, () => (real.addDoc as (...args: unknown[]) => Promise<unknown>)(ref, ...rest));
    }) as typeof real.addDoc,
    deleteDoc: ((ref: Ref) => {
      devices.add(`delete ${collectionOf(ref.path)}`);
      return writeCountingRules(collectionOf(ref.path), () => real.deleteDoc(ref as never));
    }) as typeof real.deleteDoc,
    getDoc: (async (ref: Ref) => {
      devices.add(`get ${collectionOf(ref.path)}`);
      return real.getDoc(ref as never);
    }) as typeof real.getDoc,
    getDocs: (async (...args: Parameters<typeof real.getDocs>) => {
      const snapshot = await real.getDocs(...args);
      devices.add('get (query)', Math.max(1, snapshot.size));
      return snapshot;
    }) as typeof real.getDocs,
    writeBatch: ((db: Parameters<typeof real.writeBatch>[0]) => {
      const batch = real.writeBatch(db);
      const staged: string[] = [];
      const stage = <K extends 'set' | 'update' | 'delete'>(kind: K, label: string) =>
        ((ref: Ref, ...rest: unknown[]) => {
          staged.push(`${label} ${collectionOf(ref.path)}`);
          (batch[kind] as (...args: unknown[]) => unknown)(ref, ...rest);
          return counted;
        }) as never;
      const counted = {
        set: stage('set', 'write'),
        update: stage('update', 'write'),
        delete: stage('delete', 'delete'),
        commit: async () => {
          await writeCountingRules('batch', () => batch.commit());
          for (const what of staged) devices.add(what);
        },
      };
      return counted as unknown as ReturnType<typeof real.writeBatch>;
    }) as typeof real.writeBatch,
    onSnapshot: ((...args: unknown[]) => {
      const at = args.findIndex((arg) => typeof arg === 'function');
      const onNext = args[at] as (snapshot: Snapshot) => void;
      // Without metadata changes a listener still gets its own write back once the server has it (billed),
      // but the SDK does not show that as a change; with them it does.
      const withMetadata = args.some((arg) => (arg as { includeMetadataChanges?: boolean } | null)?.includeMetadataChanges === true);
      args[at] = (snapshot: Snapshot) => {
        countSnapshot(snapshot, withMetadata);
        onNext(snapshot);
      };
      return (real.onSnapshot as (...a: unknown[]) => unknown)(...args);
    }) as typeof real.onSnapshot,
  };
}

interface CoverageNode {
  sourcePosition: { currentOffset: number; endOffset: number };
  values?: { count: number }[];
  children?: CoverageNode[];
}

/**
 * How often the access rules have evaluated a read of each document so far, from the emulator's coverage
 * report, by the path a get or exists call names (`pair`, `userDoc(request.auth.uid)`).
 */
async function ruleReadCalls(): Promise<Map<string, number>> {
  const url = `http://127.0.0.1:${testPorts().firestore}/emulator/v1/projects/${TEST_PROJECT_ID}:ruleCoverage`;
  const coverage = (await (await fetch(url)).json()) as { rules: { files: { content: string }[] }; report: CoverageNode[] };
  const source = Buffer.from(coverage.rules.files[0].content);
  // A call's own node and the nodes of expressions it begins share its start: the most evaluations at
  // a start are the call's.
  const atCall = new Map<number, number>();
  const visit = (node: CoverageNode) => {
    const at = node.sourcePosition.currentOffset;
    if (/^(get|exists|getAfter|existsAfter)\(/.test(source.subarray(at, at + 12).toString())) {
      const count = (node.values ?? []).reduce((sum, value) => sum + value.count, 0);
      atCall.set(at, Math.max(atCall.get(at) ?? 0, count));
    }
    for (const child of node.children ?? []) visit(child);
  };
  for (const node of coverage.report) visit(node);
  const byPath = new Map<string, number>();
  for (const [at, count] of atCall) {
    const open = source.indexOf('(', at);
    let depth = 0;
    let close = open;
    for (; close < source.length; close++) {
      if (source[close] === 0x28) depth++;
      if (source[close] === 0x29 && --depth === 0) break;
    }
    const path = source.subarray(open + 1, close).toString();
    byPath.set(path, (byPath.get(path) ?? 0) + count);
  }
  return byPath;
}

// One counted write at a time, so the rules evaluated between two looks at the report are its own.
let writing: Promise<unknown> = Promise.resolve();

/**
 * Runs one of the app's writes and counts the documents its rules read: one each, however often the
 * rules name it (a request reads a document once; the emulator's report counts every evaluation).
 */
function writeCountingRules<T>(label: string, write: () => Promise<T>): Promise<T> {
  const turn = writing.then(async () => {
    const before = await ruleReadCalls();
    const result = await write();
    const after = await ruleReadCalls();
    for (const [path, count] of after) if (count > (before.get(path) ?? 0)) rulesTally.add(`${path} (${label})`);
    return result;
  });
  writing = turn.catch(() => undefined);
  return turn;
}

/** The consumer's own firebase-admin, so the Firestore it is given is the one it knows. */
function adminFirestore(): AdminFirestore {
  const functionsRequire = createRequire(new URL('../functions/package.json', import.meta.url));
  const { initializeApp } = functionsRequire('firebase-admin/app') as { initializeApp(options: object, name: string): unknown };
  const { getFirestore } = functionsRequire('firebase-admin/firestore') as { getFirestore(app: unknown): AdminFirestore };
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const db = getFirestore(initializeApp({ projectId: TEST_PROJECT_ID }, `bench-cost-${Date.now()}`));
  db.settings({ host: `127.0.0.1:${testPorts().firestore}`, ssl: false });
  return db;
}

/** The admin Firestore as the consumer sees it, each document read and write it makes counted. */
function countedAdmin(db: AdminFirestore): AdminFirestore {
  const wrapRef = <T extends object>(ref: T, path: () => string): T =>
    new Proxy(ref, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown;
        if (typeof value !== 'function') return value;
        if (key === 'get') consumerOps.add(`read ${collectionOf(path())}`);
        if (key === 'update' || key === 'set' || key === 'create') consumerOps.add(`write ${collectionOf(path())}`);
        if (key === 'delete') consumerOps.add(`delete ${collectionOf(path())}`);
        return (value as (...args: unknown[]) => unknown).bind(target);
      },
    });
  const refOf = (ref: { path: string }) => wrapRef(ref, () => ref.path);
  return new Proxy(db, {
    get(target, key) {
      if (key === 'doc') return (path: string) => refOf(target.doc(path));
      if (key === 'getAll') {
        return (...refs: { path: string }[]) => {
          for (const ref of refs) consumerOps.add(`read ${collectionOf(ref.path)}`);
          return target.getAll(...(refs as Parameters<AdminFirestore['getAll']>));
        };
      }
      if (key === 'collection') return (name: string) => ({ doc: (id: string) => refOf(target.collection(name).doc(id)) });
      if (key === 'runTransaction') {
        return (work: (tx: unknown) => Promise<unknown>) =>
          target.runTransaction((tx: object) =>
            work(
              new Proxy(tx, {
                get(t, k) {
                  const value = Reflect.get(t, k) as unknown;
                  if (typeof value !== 'function') return value;
                  return (ref: { path: string }, ...rest: unknown[]) => {
                    if (k === 'get') consumerOps.add(`read ${collectionOf(ref.path)}`);
                    else if (k === 'update' || k === 'set' || k === 'create') consumerOps.add(`write ${collectionOf(ref.path)}`);
                    else if (k === 'delete') consumerOps.add(`delete ${collectionOf(ref.path)}`);
                    return (value as (...args: unknown[]) => unknown).call(t, ref, ...rest);
                  };
                },
              }),
            ),
          );
      }
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe('P15 cloud cost', () => {
  it('document operations of one delivered and read text message', async () => {
    await countDeviceCalls();
    const { alice, bob } = await friendPair();
    await openConversationSummary(bob, alice);
    await openConversationSummary(alice, bob);
    const admin = adminFirestore();
    // Bob's device registered as the app registers one: listed in his account, bound to it.
    await admin.doc(`users/${bob.uid}/private/account`).set({ fcmTokens: ['bench-phone'] }, { merge: true });
    await admin.doc('push_tokens/bench-phone').set({ uid: bob.uid, registeredAt: new Date() });

    const pushes: string[] = [];
    const consume = createPushConsumer({
      db: countedAdmin(admin),
      sender: {
        async sendEachForMulticast(message) {
          pushes.push(message.data?.messagePreview ?? '');
          return { responses: message.tokens.map(() => ({ success: true })), successCount: message.tokens.length, failureCount: 0 };
        },
      },
      now: () => new Date(),
    });
    // The trigger as deployed: one run per request created. Every write is counted besides, to show what
    // a trigger on every write would have started.
    let invocations = 0;
    let writeEvents = 0;
    const consumed: Promise<unknown>[] = [];
    let initial = true;
    const stopQueue = admin
      .collection('notification_queue')
      .where('senderId', '==', alice.uid)
      .onSnapshot((snapshot: { docChanges(): { type: string; doc: { id: string } }[] }) => {
        if (initial) {
          initial = false;
          return;
        }
        for (const change of snapshot.docChanges()) {
          writeEvents++;
          if (change.type !== 'added') continue;
          invocations++;
          consumed.push(consume(change.doc.id));
        }
      });

    for (const side of [alice, bob]) side.repository.initializeListener();

    const oneMessage = async (text: string) => {
      await alice.repository.sendMessage(bob.uid, text);
      const stored = await eventually(async () => (await bob.store.getAllMessages()).find((m) => m.text === text), `${text} on Bob's device`);
      await eventually(() => pushes.includes(text), `the push of ${text}`);
      await Promise.all(consumed.splice(0));
      await bob.repository.markMessagesAsRead(alice.uid);
      await eventually(async () => (await alice.store.getMessage(stored.messageId))?.status === 'read', `${text} read on Alice's device`);
      // Quiet once the mailbox and the receipts are empty again.
      await eventually(
        async () =>
          !(await admin.doc(`pending_messages/${stored.messageId}`).get()).exists &&
          !(await admin.doc(`message_receipts/${stored.messageId}`).get()).exists,
        'the in-flight document and the receipt removed',
      );
      // Let the listeners' last snapshots (the removals) arrive before the count.
      await new Promise((resolve) => setTimeout(resolve, 500));
    };

    // A first message warms every listener and connection; it is not counted.
    await oneMessage('warming up');
    const totals: number[] = [];
    const notes: string[] = [];
    for (let i = 0; i < messages; i++) {
      devices.reset();
      consumerOps.reset();
      rulesTally.reset();
      invocations = 0;
      writeEvents = 0;
      await oneMessage(`hello ${i}`);
      totals.push(devices.total() + rulesTally.total() + consumerOps.total());
      notes.push(
        `devices: ${devices}; rules reads: ${rulesTally}; consumer: ${consumerOps} in ${invocations} run(s) (${writeEvents} writes to the request)`,
      );
    }
    stopQueue();
    expect(pushes.length).toBe(messages + 1);
    record({
      id: 'P15',
      measure: `cloud document operations per text message delivered, pushed and read (emulator, devices + access rules + push consumer), against the design's minimum — ${notes[0]}`,
      unit: 'ops',
      app: summarize(totals),
      baseline: summarize([designMinimum]),
      target: { kind: 'value', max: designMinimum },
    });
  });

  it('typing indicator writes per 3 s of typing', async () => {
    const { alice, bob } = await friendPair();
    devices.reset();
    // A line typed at five keys a second for 12 s, on a clock and timers the bench moves.
    let now = 0;
    const timers = new Map<number, { at: number; run: () => void }>();
    let nextTimer = 0;
    const reports: Promise<void>[] = [];
    const reporter = new TypingReporter(
      (isTyping) => reports.push(alice.repository.updateTypingStatus(bob.uid, isTyping)),
      {
        setTimeout: (run, ms) => {
          timers.set(++nextTimer, { at: now + ms, run });
          return nextTimer;
        },
        clearTimeout: (handle) => timers.delete(handle as number),
      },
      () => now,
    );
    const advance = (ms: number) => {
      now += ms;
      for (const [handle, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(handle);
        timer.run();
      }
    };
    const typingMs = 12_000;
    for (let key = 1; key <= typingMs / 200; key++) {
      reporter.onTextChanged('x'.repeat(key));
      advance(200);
    }
    advance(typingIdleMs);
    await Promise.all(reports);
    const typing = [...devices.counts].filter(([what]) => what.endsWith('typing_status'));
    const writes = typing.reduce((sum, [, n]) => sum + n, 0);
    record({
      id: 'P15·typing',
      measure: `typing indicator: writes (and the stop's delete) per 3 s while a line is typed at five keys a second for ${typingMs / 1000} s — ${typing.map(([what, n]) => `${what} ${n}`).join(', ')}`,
      unit: 'writes',
      app: summarize([(writes / typingMs) * 3000]),
      baseline: null,
      target: { kind: 'value', max: 1 },
    });
  });
});
