import { collection, doc, getDocs, query, setDoc, Timestamp, where } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { Message, type MessageStatus } from '../models/isar/message';
import { MessageRepository } from './message_repository';
import { captureConsole, eventually, friendPair, type Side } from './messages/testing/messaging_pair';

function message(from: Side, to: Side, messageId: string, status: MessageStatus): Message {
  const now = new Date();
  return new Message({
    messageId,
    chatId: to.uid,
    senderId: from.uid,
    receiverId: to.uid,
    text: messageId,
    clientCreatedAt: now,
    orderTimestamp: now,
    status,
    isMine: true,
  });
}

async function receiptIds(side: Side): Promise<string[]> {
  const snapshot = await getDocs(query(collection(side.db, 'message_receipts'), where('senderId', '==', side.uid)));
  return snapshot.docs.map((d) => d.id).sort();
}

describe('_statusToWeight', () => {
  it.each([
    ['sending', 0],
    ['sent', 1],
    ['delivered', 2],
    ['read', 3],
    ['failed', -1],
    ['pending', -1],
  ])('ranks %s as %i', (status, weight) => {
    const repository = new MessageRepository({ db: null as never, isar: null as never, user: null });
    expect(repository._statusToWeight(status)).toBe(weight);
  });
});

describe('receipts', () => {
  it('moves the sender\'s copy forward to "read" and removes every receipt, readable or not', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    const start: [string, MessageStatus][] = [
      ['r-sending', 'sending'],
      ['r-sent', 'sent'],
      ['r-failed', 'failed'],
      ['r-read', 'read'],
    ];
    for (const [id, status] of start) await alice.store.saveMessage(message(alice, bob, id, status));
    const receipt = (id: string) => ({
      messageId: id,
      senderId: alice.uid,
      readerId: bob.uid,
      readAt: Timestamp.now(),
      expireAt: Timestamp.now(),
    });
    // Document order is id order: the unreadable receipt comes first and must not hold up the rest.
    await setDoc(doc(bob.db, 'message_receipts', 'r-0-unreadable'), { ...receipt('r-0-unreadable'), readAt: 'soon' });
    for (const id of [...start.map(([id]) => id), 'r-unknown']) {
      await setDoc(doc(bob.db, 'message_receipts', id), receipt(id));
    }

    alice.repository.listenForReceipts();
    await eventually(async () => (await receiptIds(alice)).length === 0, 'receipts removed');
    for (const [id] of start) expect((await alice.store.getMessage(id))?.status).toBe('read');
    expect(await alice.store.getMessage('r-unknown')).toBeNull();
    expect(logs).toEqual([expect.stringMatching(/^Skipped unreadable receipt r-0-unreadable: .*readAt/)]);
  });

  it('markMessagesAsRead reads only the unread incoming messages of the chat, one receipt each', async () => {
    const { alice, bob } = await friendPair();
    const incoming: [string, MessageStatus][] = [
      ['in-delivered', 'delivered'],
      ['in-read', 'read'],
    ];
    for (const [id, status] of incoming) {
      await bob.store.saveMessage(Object.assign(message(alice, bob, id, status), { chatId: alice.uid, isMine: false }));
    }
    await bob.store.saveMessage(Object.assign(message(bob, alice, 'own-sent', 'sent'), { chatId: alice.uid }));

    await bob.repository.markMessagesAsRead(alice.uid);
    expect((await bob.store.getMessage('in-delivered'))?.status).toBe('read');
    expect((await bob.store.getMessage('own-sent'))?.status).toBe('sent');
    expect(await receiptIds(alice)).toEqual(['in-delivered']);

    // Nothing left unread: no further receipt.
    await bob.repository.markMessagesAsRead(alice.uid);
    expect(await receiptIds(alice)).toEqual(['in-delivered']);
  });
});
