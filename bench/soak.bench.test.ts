// P16: two devices that both listen and both write at once through the emulator, with one or four
// operations in flight on each: sends, edits and deletions of their own messages, and reading the
// other's. Measured: operations a second over both devices, until the last one has returned. Then every
// message must be on both devices as its sender left it, every receipt applied and the mailbox empty.
import { collection, doc, getDocs, query, where, writeBatch } from 'firebase/firestore';
import { expect, it } from 'vitest';

import { pendingMessage } from '../src/models/cloud/testing/pending_fixtures';
import type { Message } from '../src/models/local/message';
import { chatPushRequestMap } from '../src/repositories/push_request';
import { eventually, friendPair, openConversationSummary, type Side } from '../src/repositories/messages/testing/messaging_pair';
import { openStoreFile } from './cloud_fixtures';
import { quick, record, summarize } from './harness';

const operationsPerDevice = quick ? 60 : 400;

/** A small random generator of its own, so every run makes the same mix of operations. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

async function visible(side: Side, chatId: string): Promise<Message[]> {
  return (await side.store.getAllMessages()).filter((m) => m.chatId === chatId && !m.isHidden);
}

/** `inFlight` workers on `me`, together `operations` operations long; resolves when the last has returned. */
async function drive(me: Side, other: Side, operations: number, inFlight: number, seed: number): Promise<void> {
  const random = generator(seed);
  const mine: string[] = [];
  let left = operations;
  const worker = async () => {
    // Each worker sends through a repository of its own, so it knows the id of what it sent last.
    let lastId = '';
    const repository = me.makeRepository({ newId: () => (lastId = crypto.randomUUID()) });
    while (left > 0) {
      left--;
      const roll = random();
      const target = mine.length > 0 ? mine[Math.floor(random() * mine.length)] : null;
      if (roll < 0.15) {
        await repository.markMessagesAsRead(other.uid);
      } else if (roll < 0.27 && target) {
        await repository.sendMessage(other.uid, `edited ${left}`, { messageType: 'edit', targetMessageId: target });
      } else if (roll < 0.35 && target) {
        await repository.sendMessage(other.uid, '', { messageType: 'delete', targetMessageId: target });
      } else {
        await repository.sendMessage(other.uid, `text ${left}`);
        mine.push(lastId);
      }
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
}

/**
 * The floor: the same number of commits of an in-flight document and its push request, raw, `inFlight`
 * at a time from each device, with nothing stored and nobody taking them.
 */
async function rawCommits(me: Side, other: Side, operations: number, inFlight: number): Promise<void> {
  let left = operations;
  const worker = async () => {
    while (left-- > 0) {
      const id = crypto.randomUUID();
      const batch = writeBatch(me.db);
      batch.set(doc(me.db, 'pending_messages', id), pendingMessage({ messageId: id, senderId: me.uid, receiverId: other.uid, text: 'raw' }).toMap());
      batch.set(
        doc(me.db, 'notification_queue', id),
        chatPushRequestMap({ messageId: id, receiverId: other.uid, senderId: me.uid, senderName: me.name, messagePreview: 'raw', expireAt: new Date() }),
      );
      await batch.commit();
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
}

async function settled(a: Side, b: Side): Promise<void> {
  const inCloud = async (name: string, field: string, uid: string) =>
    (await getDocs(query(collection(a.db, name), where(field, '==', uid)))).size;
  await eventually(
    async () => {
      const [sent, received] = [await visible(a, b.uid), await visible(b, a.uid)];
      if (sent.length !== received.length) return false;
      const there = new Map(received.map((m) => [m.messageId, m]));
      return sent.every((m) => {
        const copy = there.get(m.messageId);
        return copy && copy.text === m.text && copy.isTombstone === m.isTombstone && copy.orderTimestamp.getTime() === m.orderTimestamp.getTime();
      });
    },
    'every message on both devices alike',
    { within: 120_000 },
  );
  await a.repository.markMessagesAsRead(b.uid);
  await b.repository.markMessagesAsRead(a.uid);
  await eventually(
    async () =>
      (await visible(a, b.uid)).every((m) => !m.isMine || m.status === 'read') &&
      (await inCloud('pending_messages', 'senderId', a.uid)) === 0 &&
      (await inCloud('message_receipts', 'senderId', a.uid)) === 0,
    'every receipt applied and the mailbox empty',
    { within: 120_000 },
  );
}

it.each([1, 4])('P16 soak of two devices, %i operation(s) in flight on each', async (inFlight) => {
  const { alice, bob } = await friendPair({ openStore: openStoreFile });
  await openConversationSummary(alice, bob);
  await openConversationSummary(bob, alice);
  alice.repository.initializeListener();
  bob.repository.initializeListener();
  // Both devices read each other's messages as they arrive while the conversation is open.
  alice.openChats.add(bob.uid);
  bob.openChats.add(alice.uid);

  const start = performance.now();
  await Promise.all([drive(alice, bob, operationsPerDevice, inFlight, 7), drive(bob, alice, operationsPerDevice, inFlight, 11)]);
  const seconds = (performance.now() - start) / 1000;
  await settled(alice, bob);
  await settled(bob, alice);
  const msPerOperation = (seconds * 1000) / (2 * operationsPerDevice);
  expect(msPerOperation).toBeGreaterThan(0);

  const { alice: rawA, bob: rawB } = await friendPair();
  const rawStart = performance.now();
  await Promise.all([rawCommits(rawA, rawB, operationsPerDevice, inFlight), rawCommits(rawB, rawA, operationsPerDevice, inFlight)]);
  const rawMsPerOperation = (performance.now() - rawStart) / (2 * operationsPerDevice);
  record({
    id: `P16·${inFlight}`,
    measure: `soak of two devices, ${inFlight} operation${inFlight === 1 ? '' : 's'} in flight on each: time per operation over both (${(1000 / msPerOperation).toFixed(1)} a second)`,
    unit: 'ms',
    note: 'baseline: the same number of raw commits of an in-flight document with its push request, nothing stored, nobody taking them',
    app: summarize([msPerOperation]),
    baseline: summarize([rawMsPerOperation]),
    target: inFlight === 1 ? { kind: 'value', max: 20, label: '≥ 50 a second' } : { kind: 'info' },
  });
});
