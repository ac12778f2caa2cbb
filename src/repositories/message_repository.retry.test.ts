import { doc, setDoc, terminate } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';

import { createTestDevice } from '../../test/firebase';
import { pendingMessage } from '../models/cloud/testing/pending_fixtures';
import { Message } from '../models/local/message';
import {
  captureConsole,
  eventually,
  friendPair,
  type Side,
} from './messages/testing/messaging_pair';
import { readAsOwner } from './testing/owner_access';

const s = 1000;

/** A repository of `side` (same store, clock and timers) whose cloud writes fail at once. */
async function offline(side: Side) {
  const device = createTestDevice();
  await terminate(device.db);
  return side.makeRepository({ db: device.db });
}

async function stored(side: Side, messageId: string): Promise<Message> {
  const message = await side.store.getMessage(messageId);
  if (!message) throw new Error(`message ${messageId} is not stored`);
  return message;
}

describe('retryPendingMessages', () => {
  it('follows the wait table, then gives the message up; a manual resend starts the table again', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    const repository = await offline(alice);
    await repository.sendMessage(bob.uid, 'lost');
    const [{ messageId }] = await alice.store.getAllMessages();

    // [seconds to advance before the pass, retryCount after it]
    const passes: [number, number][] = [
      [0, 1], // retryCount 0 is due at once
      [4, 1], // 5 s wait: 4 s is too early
      [1, 2],
      [29, 2], // 30 s wait
      [1, 3],
      [119, 3], // 120 s wait
      [1, 4],
      [599.999, 4], // 600 s wait counts whole seconds
      [0.001, 5],
    ];
    for (const [advance, retryCount] of passes) {
      alice.clock.advance(advance * s);
      await repository.retryPendingMessages();
      expect(await stored(alice, messageId)).toMatchObject({ status: 'sending', retryCount });
    }
    const lastAttempt = (await stored(alice, messageId)).lastRetryAt;
    expect(lastAttempt).toEqual(alice.clock.now());

    await repository.retryPendingMessages();
    expect(await stored(alice, messageId)).toMatchObject({
      status: 'failed',
      failureReason: 'Max retries reached',
      retryCount: 6,
      lastRetryAt: lastAttempt,
    });
    const retryLines = logs.filter((line) => line.startsWith(`Retry failed for ${messageId}: `));
    expect(retryLines).toHaveLength(5);

    // A failed message is never posted by the pass.
    alice.clock.advance(3600 * s);
    await repository.retryPendingMessages();
    expect((await stored(alice, messageId)).retryCount).toBe(6);

    await repository.sendMessage(bob.uid, 'lost', { existingMessageId: messageId });
    await repository.retryPendingMessages();
    expect(await stored(alice, messageId)).toMatchObject({ status: 'sending', retryCount: 1, failureReason: null });
  });

  it('runs one pass at a time', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    const repository = await offline(alice);
    await repository.sendMessage(bob.uid, 'once');

    await Promise.all([repository.retryPendingMessages(), repository.retryPendingMessages()]);
    expect(logs.filter((line) => line.startsWith('Retry failed for '))).toHaveLength(1);
    expect((await alice.store.getAllMessages())[0].retryCount).toBe(1);
  });

  it('is started by initializeListener at once and every 60 seconds, and stopped by dispose', async () => {
    const { alice } = await friendPair();
    // Each pass starts by looking for the messages still "sending".
    const passes = vi.spyOn(alice.store, 'getPendingMessages');

    alice.repository.initializeListener();
    expect(alice.timers.started.map((timer) => timer.ms)).toEqual([60_000]);
    await eventually(() => passes.mock.calls.length === 1, 'first pass');
    // A tick while a pass is still running does nothing; one after it starts the next.
    await eventually(() => {
      alice.timers.started[0].callback();
      return passes.mock.calls.length === 2;
    }, 'timer pass');

    alice.repository.dispose();
    expect(alice.timers.cleared).toEqual([alice.timers.started[0].handle]);
  });

  it.each([
    {
      kind: 'an image message',
      record: { text: '', imageUrl: 'https://i.ibb.co/a.jpg' },
      posted: { messageType: 'image', imageUrl: 'https://i.ibb.co/a.jpg', targetMessageId: null, isTombstone: false },
    },
    {
      kind: 'an edit notice',
      send: { messageType: 'edit', targetMessageId: 'target-1', text: 'better' },
      posted: { messageType: 'edit', imageUrl: null, targetMessageId: 'target-1', isTombstone: true, text: 'better' },
    },
    {
      kind: 'a delete notice',
      send: { messageType: 'delete', targetMessageId: 'target-2', text: '' },
      posted: { messageType: 'delete', imageUrl: null, targetMessageId: 'target-2', isTombstone: true, text: '' },
    },
  ] as const)('posts $kind again as what it is', async ({ record, send, posted }) => {
    const { alice, bob } = await friendPair();
    captureConsole();
    let messageId: string;
    if (send) {
      await (await offline(alice)).sendMessage(bob.uid, send.text, send);
      messageId = (await alice.store.getAllMessages())[0].messageId;
    } else {
      messageId = 'retry-image-' + Date.now();
      const now = alice.clock.now();
      const message = new Message({
        messageId,
        chatId: bob.uid,
        senderId: alice.uid,
        receiverId: bob.uid,
        clientCreatedAt: now,
        status: 'sending',
        isMine: true,
        ...record,
      });
      message.updateOrderTimestamp();
      await alice.store.saveMessage(message);
    }

    await alice.repository.retryPendingMessages();
    expect(await readAsOwner(`pending_messages/${messageId}`)).toMatchObject({ ...posted, senderId: alice.uid });
    expect(await readAsOwner(`notification_queue/${messageId}`)).toMatchObject({ senderName: 'Alice' });
  });

  it('lets a "failed" message become "sent" and then "read" when news arrives', async () => {
    const { alice, bob } = await friendPair();
    captureConsole();
    await (await offline(alice)).sendMessage(bob.uid, 'late');
    const message = (await alice.store.getAllMessages())[0];
    Object.assign(message, { status: 'failed', failureReason: 'Max retries reached', retryCount: 6 });
    await alice.store.saveMessage(message);
    alice.repository.initializeListener();

    // The first write did reach the cloud after all.
    const model = pendingMessage({
      messageId: message.messageId,
      senderId: alice.uid,
      receiverId: bob.uid,
      text: 'late',
      clientCreatedAt: message.clientCreatedAt,
    });
    await setDoc(doc(alice.db, 'pending_messages', message.messageId), model.toMap());
    await eventually(async () => (await stored(alice, message.messageId)).status === 'sent', 'sent');

    bob.repository.initializeListener();
    await eventually(async () => (await bob.store.getMessage(message.messageId))?.status === 'delivered', 'delivered');
    await bob.repository.markMessagesAsRead(alice.uid);
    await eventually(async () => (await stored(alice, message.messageId)).status === 'read', 'read');
  });
});
