import { collection, doc, getDocs, query, setDoc, Timestamp, where } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { Message, type MessageStatus } from '../models/local/message';
import { MessageRepository } from './message_repository';
import { deleteDocuments } from './messages/cloud_batch';
import { asAdmin } from './testing/account_world';
import { captureConsole, eventually, friendPair, stranger, type Side } from './messages/testing/messaging_pair';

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

// Receipts live under message ids; fresh ones per run keep runs against one emulator apart.
const run = Date.now().toString(36);
const id = (name: string) => `${name}-${run}`;

function writeReceipt(reader: Side, sender: Side, messageId: string): Promise<void> {
  const now = Timestamp.now();
  return setDoc(doc(reader.db, 'message_receipts', messageId), {
    messageId,
    senderId: sender.uid,
    readerId: reader.uid,
    readAt: now,
    expireAt: now,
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
    ['constructor', -1],
  ])('ranks %s as %i', (status, weight) => {
    const repository = new MessageRepository({ db: null as never, localStore: null as never, user: null });
    expect(repository._statusToWeight(status)).toBe(weight);
  });
});

describe('receipts', () => {
  it('moves the sender\'s copy forward to "read" and removes every receipt, readable or not', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    const start: [string, MessageStatus][] = [
      [id('r-sending'), 'sending'],
      [id('r-sent'), 'sent'],
      [id('r-failed'), 'failed'],
      [id('r-read'), 'read'],
    ];
    for (const [id, status] of start) await alice.store.saveMessage(message(alice, bob, id, status));
    const receipt = (messageId: string) => ({
      messageId,
      senderId: alice.uid,
      readerId: bob.uid,
      readAt: Timestamp.now(),
      expireAt: Timestamp.now(),
    });
    // Document order is id order: the unreadable receipt comes first and must not hold up the rest.
    const unreadable = id('r-0-unreadable');
    // The rules refuse it from a client; one can still be left from elsewhere.
    await asAdmin((db) => setDoc(doc(db, 'message_receipts', unreadable), { ...receipt(unreadable), readAt: 'soon' }));
    for (const messageId of [...start.map(([messageId]) => messageId), id('r-unknown')]) {
      await setDoc(doc(bob.db, 'message_receipts', messageId), receipt(messageId));
    }

    alice.repository.listenForReceipts();
    await eventually(async () => (await receiptIds(alice)).length === 0, 'receipts removed');
    for (const [messageId] of start) expect((await alice.store.getMessage(messageId))?.status).toBe('read');
    expect(await alice.store.getMessage(id('r-unknown'))).toBeNull();
    expect(logs).toEqual([expect.stringMatching(new RegExp(`^Skipped unreadable receipt ${unreadable}: .*readAt`))]);
  });

  it('ignores a receipt written by someone other than the message\'s receiver, and still removes it', async () => {
    const [{ alice, bob }, mallory] = await Promise.all([friendPair(), stranger()]);
    const messageId = id('r-forged');
    await alice.store.saveMessage(message(alice, bob, messageId, 'sent'));
    // Left from before the rules took only a friend's receipts.
    await asAdmin((db) =>
      setDoc(doc(db, 'message_receipts', messageId), {
        messageId,
        senderId: alice.uid,
        readerId: mallory.uid,
        readAt: Timestamp.now(),
        expireAt: Timestamp.now(),
      }),
    );

    alice.repository.listenForReceipts();
    await eventually(async () => (await receiptIds(alice)).length === 0, 'forged receipt removed');
    expect((await alice.store.getMessage(messageId))?.status).toBe('sent');
  });

  it('markMessagesAsRead reads only the unread incoming messages of the chat, one receipt each, over several pages', async () => {
    const { alice, bob } = await friendPair();
    // More than a page's worth: each page is a transaction of its own.
    const unread = Array.from({ length: 230 }, (_, i) => id(`in-delivered-${String(i).padStart(3, '0')}`));
    const incoming: [string, MessageStatus][] = [
      ...unread.map((messageId): [string, MessageStatus] => [messageId, 'delivered']),
      [id('in-read'), 'read'],
    ];
    await bob.store.saveMessages(
      incoming.map(([messageId, status]) => Object.assign(message(alice, bob, messageId, status), { chatId: alice.uid, isMine: false })),
    );
    await bob.store.saveMessage(Object.assign(message(bob, alice, id('own-sent'), 'sent'), { chatId: alice.uid }));

    await bob.repository.markMessagesAsRead(alice.uid);
    expect(new Set((await bob.store.getMessagesByIds(unread)).map((m) => m.status))).toEqual(new Set(['read']));
    expect((await bob.store.getMessage(id('own-sent')))?.status).toBe('sent');
    expect(await receiptIds(alice)).toEqual([...unread].sort());

    // Nothing left unread: no further receipt.
    await bob.repository.markMessagesAsRead(alice.uid);
    expect(await receiptIds(alice)).toHaveLength(unread.length);
  });
});

describe('deleting applied receipts', () => {
  it('a deletion still under way holds back neither the next receipt nor a later receipt under its id', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    const [first, second] = [id('held-1'), id('held-2')];
    for (const messageId of [first, second]) await alice.store.saveMessage(message(alice, bob, messageId, 'sent'));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const deleted: string[] = [];
    // Held after the cloud has the deletion: the receipt leaves the query while its deletion is under way.
    alice
      .makeRepository({
        deleteReceipts: async (ids) => {
          await deleteDocuments(alice.db, 'message_receipts', ids);
          deleted.push(...ids);
          await gate;
        },
      })
      .listenForReceipts();
    const status = async (messageId: string) => (await alice.store.getMessage(messageId))?.status;

    await writeReceipt(bob, alice, first);
    await eventually(async () => deleted.includes(first) && (await status(first)) === 'read', 'the first applied and deleted');
    await writeReceipt(bob, alice, second);
    await eventually(async () => (await status(second)) === 'read', 'the second applied while the first deletion waits');

    release();
    // The reader writes the first again (its retry pass crossed the deletion): a new receipt, taken and deleted.
    await writeReceipt(bob, alice, first);
    await eventually(() => deleted.filter((d) => d === first).length === 2, 'the later receipt deleted');
    expect(deleted.sort()).toEqual([first, first, second].sort());
    expect(await receiptIds(alice)).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('a receipt written again before its deletion is taken again, not left in the cloud', async () => {
    const { alice, bob } = await friendPair();
    const messageId = id('rewritten');
    await alice.store.saveMessage(message(alice, bob, messageId, 'sent'));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const deletions: string[] = [];
    // Held before the cloud has the deletion: the receipt stays listed while its deletion waits.
    alice
      .makeRepository({
        deleteReceipts: async (ids) => {
          deletions.push(...ids);
          if (deletions.length === 1) await gate;
          await deleteDocuments(alice.db, 'message_receipts', ids);
        },
      })
      .listenForReceipts();
    await writeReceipt(bob, alice, messageId);
    await eventually(() => deletions.length === 1, 'the first deletion under way');
    // The sender's copy went back meanwhile (a restore, say): only the receipt written again can mend it.
    await alice.store.saveMessage(Object.assign((await alice.store.getMessage(messageId))!, { status: 'sent' }));
    await writeReceipt(bob, alice, messageId);
    await eventually(async () => (await alice.store.getMessage(messageId))?.status === 'read', 'applied again');
    release();
    await eventually(async () => (await receiptIds(alice)).length === 0, 'deleted');
  });

  it('a refused deletion is tried again by the retry pass, not by every later snapshot', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    const [first, second] = [id('refused-1'), id('refused-2')];
    for (const messageId of [first, second]) await alice.store.saveMessage(message(alice, bob, messageId, 'sent'));
    let refuse = true;
    const tried: string[] = [];
    const sender = alice.makeRepository({
      deleteReceipts: async (ids) => {
        tried.push(...ids);
        if (refuse) throw new Error('unavailable');
        await deleteDocuments(alice.db, 'message_receipts', ids);
      },
    });
    sender.listenForReceipts();
    await writeReceipt(bob, alice, first);
    await eventually(() => tried.includes(first), 'first deletion tried');
    await writeReceipt(bob, alice, second);
    await eventually(() => tried.includes(second), 'second deletion tried');
    expect(tried).toEqual([first, second]);
    expect(logs).toEqual(['Failed to delete receipt: unavailable', 'Failed to delete receipt: unavailable']);

    refuse = false;
    await sender.retryPendingMessages();
    expect(await receiptIds(alice)).toEqual([]);
    expect(tried.sort()).toEqual([first, first, second, second].sort());
    for (const messageId of [first, second]) expect((await alice.store.getMessage(messageId))?.status).toBe('read');
  });
});
