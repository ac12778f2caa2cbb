import { collection, doc, getDocs, query, setDoc, Timestamp, updateDoc, where } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { pairId } from '../models/cloud/cloud_layout';
import { pendingMessage } from '../models/cloud/testing/pending_fixtures';
import type { Message } from '../models/local/message';
import { deleteDocuments } from './messages/cloud_batch';
import { Mailbox } from './messages/mailbox';
import { Receipts } from './messages/receipts';
import {
  captureConsole,
  eventually,
  friendPair,
  openConversationSummary,
  receiptsListening,
  type Side,
} from './messages/testing/messaging_pair';
import { asAdmin } from './testing/account_world';
import { pendingAsOwner, writeAsOwner } from './testing/owner_access';

async function mailboxOf(side: Side) {
  return (await getDocs(query(collection(side.db, 'pending_messages'), where('receiverId', '==', side.uid)))).docs;
}

async function visibleMessages(side: Side, chatId: string): Promise<Message[]> {
  return (await side.store.getAllMessages()).filter((m) => m.chatId === chatId && !m.isHidden);
}

describe('second copies of notices', () => {
  it('change nothing: a resent edit never revives a deleted message nor counts as unread again', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    await openConversationSummary(bob, alice);
    bob.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'secret');
    const [original] = await alice.store.getAllMessages();
    await alice.repository.sendMessage(bob.uid, 'nothing to see', { messageType: 'edit', targetMessageId: original.messageId });
    await alice.repository.sendMessage(bob.uid, '', { messageType: 'delete', targetMessageId: original.messageId });
    await eventually(async () => (await bob.store.getMessage(original.messageId))?.isTombstone, 'deleted on the receiver');
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'taken');
    // The sender's app stopped before any confirmation reached its store (its listener is not running
    // either), so after the restart all three are still "sending".
    for (const message of await alice.store.getAllMessages()) {
      await alice.store.saveMessage(Object.assign(message, { status: 'sending', isSynced: false }));
    }
    const before = await bob.store.getChatPreview(alice.uid);
    expect(before?.unreadCount).toBe(3);

    // All three are still "sending" on the sender, so the retry pass posts every one again.
    await alice.repository.retryPendingMessages();
    // Each copy is acknowledged (written) before its record leaves "sending"; an empty mailbox then means
    // the receiver has taken them all.
    await eventually(async () => (await alice.store.getPendingMessages()).length === 0 && (await mailboxOf(bob)).length === 0, 'copies taken');
    expect(await bob.store.getMessage(original.messageId)).toMatchObject({ text: 'This message was deleted', isTombstone: true });
    expect(await bob.store.getChatPreview(alice.uid)).toEqual(before);
    expect(logs).toEqual([]);
  });
});

describe('deleting a received message', () => {
  it('withdraws it on this device and sends nothing to its author', async () => {
    const { alice, bob } = await friendPair();
    bob.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'hello');
    const [sent] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(sent.messageId), 'arrival');

    await bob.repository.sendMessage(alice.uid, '', { messageType: 'delete', targetMessageId: sent.messageId });
    expect(await bob.store.getMessage(sent.messageId)).toMatchObject({ text: 'This message was deleted', isTombstone: true });
    expect((await bob.store.getAllMessages()).filter((m) => m.isHidden)).toEqual([]);
    expect(await mailboxOf(alice)).toEqual([]);
    expect(await alice.store.getMessage(sent.messageId)).toMatchObject({ text: 'hello', isTombstone: false });
  });
});

describe('documents this version cannot make sense of', () => {
  it('stores a message of an unknown type as an ordinary message with its text and picture', async () => {
    const { alice, bob } = await friendPair();
    bob.repository.initializeListener();
    const id = `sticker-${Date.now()}`;
    const sticker = pendingMessage({
      messageId: id,
      senderId: alice.uid,
      receiverId: bob.uid,
      text: 'a waving cat',
      imageUrl: 'https://i.ibb.co/cat.webp',
      messageType: 'sticker',
      isTombstone: true,
    });
    await setDoc(doc(alice.db, 'pending_messages', id), sticker.toMap());
    const stored = await eventually(async () => await bob.store.getMessage(id), 'stored');
    expect(stored).toMatchObject({ text: 'a waving cat', imageUrl: 'https://i.ibb.co/cat.webp', isTombstone: false, isHidden: false });
  });

  it('looks at each of 150 unreadable documents once and lets the message after them through', async () => {
    const { alice, bob } = await friendPair();
    // With a summary in place no profile read can add a line of its own.
    await openConversationSummary(bob, alice);
    const logs = captureConsole();
    const run = Date.now().toString(36);
    await writeAsOwner(
      Array.from({ length: 150 }, (_, i) => ({
        path: `pending_messages/${run}-junk-${i}`,
        fields: { messageId: `${run}-junk-${i}`, senderId: alice.uid, receiverId: bob.uid, text: 42 },
      })),
    );
    const deletes: string[] = [];
    const receiver = bob.makeRepository({
      deleteInFlight: async (ids) => {
        deletes.push(...ids);
        await deleteDocuments(bob.db, 'pending_messages', ids);
      },
    });
    receiver.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'the real one');
    const [real] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(real.messageId), 'the valid message', { within: 10_000 });
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'junk removed');

    expect(new Set(deletes).size).toBe(151);
    expect(deletes).toHaveLength(151);
    expect(logs.filter((line) => line.startsWith('Skipped unreadable incoming message '))).toHaveLength(150);
    expect(logs).toHaveLength(150);
  });
});

describe('a failed acknowledgement', () => {
  it('is tried again by the retry pass, not by every later snapshot', async () => {
    const { alice, bob } = await friendPair();
    // With a summary there is no profile to read, whose read a reconnect of the waits could fail.
    await openConversationSummary(bob, alice);
    const logs = captureConsole();
    let refuse = true;
    const tried: string[] = [];
    const receiver = bob.makeRepository({
      deleteInFlight: async (ids) => {
        tried.push(...ids);
        if (refuse) throw new Error('unavailable');
        await deleteDocuments(bob.db, 'pending_messages', ids);
      },
    });
    receiver.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'first');
    await alice.repository.sendMessage(bob.uid, 'second');
    const [first, second] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(second.messageId), 'both taken');
    await eventually(() => tried.includes(second.messageId), 'second acknowledgement tried');
    expect(tried.filter((id) => id === first.messageId)).toHaveLength(1);
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.every((line) => line.startsWith('Failed to ACK/delete incoming message: '))).toBe(true);

    refuse = false;
    await receiver.retryPendingMessages();
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'acknowledged by the retry pass');
    expect(tried.filter((id) => id === first.messageId)).toHaveLength(2);
  });
});

describe('an acknowledgement still under way', () => {
  it('holds back neither the next arrival nor a later copy of its document', async () => {
    const { alice, bob } = await friendPair();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const receiver = bob.makeRepository({
      deleteInFlight: async (ids) => {
        await gate;
        await deleteDocuments(bob.db, 'pending_messages', ids);
      },
    });
    receiver.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'first');
    const [first] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(first.messageId), 'the first stored');
    await alice.repository.sendMessage(bob.uid, 'second');
    const second = (await alice.store.getAllMessages()).find((m) => m.text === 'second') as Message;
    await eventually(async () => await bob.store.getMessage(second.messageId), 'the second stored while the first deletion waits');

    release();
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'both deleted');
    // The sender posts the first again (a resend that crossed the deletion): a new copy, taken and deleted.
    const again = pendingMessage({ messageId: first.messageId, senderId: alice.uid, receiverId: bob.uid, text: 'first' });
    await setDoc(doc(alice.db, 'pending_messages', first.messageId), again.toMap());
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'the later copy deleted');
    expect((await visibleMessages(bob, alice.uid)).map((m) => m.text).sort()).toEqual(['first', 'second']);
  });
});

describe('a resend that overwrites the document before the deletion lands', () => {
  it('moves the receiver\'s copy to the server time the sender ends with', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    // With a summary there is no profile to read, whose read a reconnect of the waits could fail.
    await openConversationSummary(bob, alice);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const receiver = bob.makeRepository({
      deleteInFlight: async (ids) => {
        await gate;
        await deleteDocuments(bob.db, 'pending_messages', ids);
      },
    });
    receiver.initializeListener();
    const id = `rewrite-${Date.now()}`;
    const model = pendingMessage({ messageId: id, senderId: alice.uid, receiverId: bob.uid, text: 'twice' });
    await setDoc(doc(alice.db, 'pending_messages', id), model.toMap());
    const firstCopy = await eventually(async () => await bob.store.getMessage(id), 'first copy taken');
    // The sender posts it again (its retry pass crossed the first write) while the deletion waits.
    await setDoc(doc(alice.db, 'pending_messages', id), model.toMap());
    const latest = await eventually(async () => {
      const snapshot = await getDocs(query(collection(alice.db, 'pending_messages'), where('senderId', '==', alice.uid)));
      const time = snapshot.docs.find((d) => d.id === id)?.get('serverCreatedAt') as Timestamp | undefined;
      return time && time.toMillis() !== firstCopy.serverCreatedAt?.getTime() && time;
    }, 'the second write');
    // The receiver hears of the second write while its deletion of the first still waits. (Released
    // before that, the deletion can land first, and the emulator then never tells of the rewrite.)
    await eventually(
      async () => (await bob.store.getMessage(id))?.serverCreatedAt?.getTime() === latest.toMillis(),
      'server time of the second copy',
    );
    release();
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'deleted');
    expect((await bob.store.getMessage(id))?.serverCreatedAt?.getTime()).toBe(latest.toMillis());
    expect(logs).toEqual([]);
  });
});

describe('a receiver with a backlog', () => {
  // A busy machine's budget: the emulator takes its time over a snapshot of this size.
  it('drains 500 waiting documents while the sender keeps sending', { timeout: 90_000 }, async () => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(bob, alice);
    const run = Date.now().toString(36);
    const backlog = Array.from({ length: 500 }, (_, i) =>
      pendingMessage({ messageId: `${run}-${String(i).padStart(3, '0')}`, senderId: alice.uid, receiverId: bob.uid, text: `old ${i}` }),
    );
    await writeAsOwner(backlog.map(pendingAsOwner));
    bob.repository.initializeListener();
    for (let i = 0; i < 20; i++) await alice.repository.sendMessage(bob.uid, `new ${i}`);
    await eventually(async () => (await visibleMessages(bob, alice.uid)).length === 520, 'everything stored', { within: 60_000 });
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'mailbox drained', { within: 30_000 });
    expect((await bob.store.getChatPreview(alice.uid))?.unreadCount).toBe(520);
  });
});

describe('the conversation summary after one snapshot of several messages', () => {
  it.each([{ summary: 'stored' }, { summary: 'missing' }])(
    'names the latest and counts each as unread when the summary is $summary',
    async ({ summary }) => {
      const { alice, bob } = await friendPair();
      if (summary === 'stored') await openConversationSummary(bob, alice);
      const run = Date.now().toString(36);
      const start = Date.now();
      const texts = ['first', 'second', 'third'];
      await writeAsOwner(
        texts.map((text, i) =>
          pendingAsOwner(
            pendingMessage({ messageId: `${run}-${i}`, senderId: alice.uid, receiverId: bob.uid, text, clientCreatedAt: new Date(start + i) }),
          ),
        ),
      );
      bob.repository.initializeListener();
      await eventually(async () => (await visibleMessages(bob, alice.uid)).length === 3, 'all three stored');
      expect(await bob.store.getChatPreview(alice.uid)).toMatchObject({
        otherUsername: alice.username,
        lastMessage: 'third',
        lastMessageTime: new Date(start + 2),
        unreadCount: 3,
      });
    },
  );
});

describe('receipts and acknowledgements under overlap', () => {
  it('two live repositories of one user take each document once and delete nothing twice', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    await openConversationSummary(bob, alice);
    const first = bob.repository;
    const second = bob.makeRepository();
    first.initializeListener();
    second.initializeListener();
    alice.repository.initializeListener();
    alice.makeRepository().initializeListener();

    for (const text of ['one', 'two', 'three']) await alice.repository.sendMessage(bob.uid, text);
    await eventually(async () => (await visibleMessages(bob, alice.uid)).length === 3, 'arrivals');
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'acknowledged');
    await bob.repository.markMessagesAsRead(alice.uid);
    await eventually(
      async () => (await visibleMessages(alice, bob.uid)).every((m) => m.status === 'read'),
      'read on the sender',
    );
    expect((await bob.store.getChatPreview(alice.uid))?.unreadCount).toBe(3);
    expect(logs).toEqual([]);
  });

  it('a receipt applied while the confirmation of the same message is handled leaves it "read"', async () => {
    const { alice, bob } = await friendPair();
    await alice.repository.sendMessage(bob.uid, 'a picture, say');
    const [message] = await alice.store.getAllMessages();
    await setDoc(doc(bob.db, 'message_receipts', message.messageId), {
      messageId: message.messageId,
      senderId: alice.uid,
      readerId: bob.uid,
      readAt: Timestamp.now(),
      expireAt: Timestamp.now(),
    });
    const own = await getDocs(query(collection(alice.db, 'pending_messages'), where('senderId', '==', alice.uid)));
    const receiptDocs = await getDocs(query(collection(alice.db, 'message_receipts'), where('senderId', '==', alice.uid)));
    const context = { db: alice.db, localStore: alice.store, user: { uid: alice.uid, displayName: 'Alice' }, clock: alice.clock, newId: () => 'unused' };
    const receipts = new Receipts(context);
    const mailbox = new Mailbox(context, { isConversationOpen: () => false, receipts, deleteInFlight: async () => {} });

    // The confirmation starts first and the receipt lands while it works: "read" must survive it.
    await Promise.all([mailbox.process(own.docs), receipts.take(receiptDocs.docs)]);
    expect((await alice.store.getMessage(message.messageId))?.status).toBe('read');
  });

  it('writes a receipt whose first write was refused with the next retry pass', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    await openConversationSummary(bob, alice);
    bob.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'read me');
    const [message] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(message.messageId), 'arrival');
    // While the friendship is (briefly) not accepted, the rules refuse the reader's receipt.
    const pair = `friend_requests/${pairId(alice.uid, bob.uid)}`;
    await asAdmin((db) => updateDoc(doc(db, pair), { status: 'pending' }));
    await bob.repository.markMessagesAsRead(alice.uid);
    expect(logs.filter((line) => line.startsWith('Failed to upload read receipt: '))).toHaveLength(1);

    // Accepted again: the reader's next pass gets the kept receipt through.
    await asAdmin((db) => updateDoc(doc(db, pair), { status: 'accepted' }));
    alice.repository.listenForReceipts();
    await receiptsListening(alice);
    await bob.repository.retryPendingMessages();
    await eventually(async () => (await alice.store.getMessage(message.messageId))?.status === 'read', 'read on the sender');
  });
});
