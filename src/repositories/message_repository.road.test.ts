import { collection, doc, getDocs, query, setDoc, where } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { pendingMessage } from '../models/cloud/testing/pending_fixtures';
import type { Message } from '../models/local/message';

import {
  captureConsole,
  eventually,
  friendPair,
  openConversationSummary,
  type Side,
} from './messages/testing/messaging_pair';
import { readAsOwner } from './testing/owner_access';

async function mailboxOf(side: Side): Promise<string[]> {
  const snapshot = await getDocs(query(collection(side.db, 'pending_messages'), where('receiverId', '==', side.uid)));
  return snapshot.docs.map((document) => document.id);
}

async function receiptsFor(side: Side): Promise<string[]> {
  const snapshot = await getDocs(query(collection(side.db, 'message_receipts'), where('senderId', '==', side.uid)));
  return snapshot.docs.map((document) => document.id);
}

async function visibleMessages(side: Side, chatId: string): Promise<Message[]> {
  return (await side.store.getAllMessages()).filter((m) => m.chatId === chatId && !m.isHidden);
}

async function onlyMessageOf(side: Side, chatId: string) {
  const messages = (await side.store.getAllMessages()).filter((m) => m.chatId === chatId && !m.isHidden);
  expect(messages).toHaveLength(1);
  return messages[0];
}

describe('the road of one message between two devices', () => {
  it('goes sending → sent → delivered → read on both sides, with summaries, unread counts and acknowledgement', async () => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(alice, bob);
    alice.repository.initializeListener();
    bob.repository.initializeListener();

    await alice.repository.sendMessage(bob.uid, 'Hello Bob');
    // "sent" comes with the write's acknowledgement; the server's time with the own listener.
    const sent = await eventually(async () => {
      const m = await onlyMessageOf(alice, bob.uid);
      return m.status === 'sent' && m.serverCreatedAt !== null && m;
    }, 'sent on the sender, with the server time');
    expect(sent).toMatchObject({ isSynced: true, isMine: true, senderId: alice.uid, receiverId: bob.uid });
    expect(sent.serverCreatedAt).toBeInstanceOf(Date);
    expect(sent.orderTimestamp).toEqual(sent.serverCreatedAt);
    expect(await alice.store.getChatPreview(bob.uid)).toMatchObject({ lastMessage: 'Hello Bob', unreadCount: 0 });

    const push = await readAsOwner(`notification_queue/${sent.messageId}`);
    expect(push).toMatchObject({
      messageId: sent.messageId,
      receiverId: bob.uid,
      senderId: alice.uid,
      senderName: 'Alice',
      messagePreview: 'Hello Bob',
      status: 'pending',
      attempts: 0,
      lastError: null,
      processedAt: null,
    });

    const delivered = await eventually(async () => {
      const m = await bob.store.getMessage(sent.messageId);
      return m?.status === 'delivered' && m;
    }, 'delivered on the receiver');
    expect(delivered).toMatchObject({ chatId: alice.uid, isMine: false, isSynced: true, text: 'Hello Bob' });
    expect(delivered.orderTimestamp).toEqual(sent.serverCreatedAt);
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'acknowledgement');
    expect(await bob.store.getChatPreview(alice.uid)).toMatchObject({
      otherUserId: alice.uid,
      otherUsername: alice.username,
      otherDisplayName: 'Alice',
      avatarColor: '#3498db',
      lastMessage: 'Hello Bob',
      unreadCount: 1,
    });

    await bob.repository.markMessagesAsRead(alice.uid);
    expect((await bob.store.getMessage(sent.messageId))?.status).toBe('read');
    await eventually(async () => (await alice.store.getMessage(sent.messageId))?.status === 'read', 'read on the sender');
    await eventually(async () => (await receiptsFor(alice)).length === 0, 'receipt removed');
  });

  it.each([
    { open: true, status: 'read', unread: 0, receipt: true },
    { open: false, status: 'delivered', unread: 1, receipt: false },
  ])('stores an arrival as $status when the conversation open is $open', async ({ open, status, unread, receipt }) => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(bob, alice);
    if (open) bob.openChats.add(alice.uid);
    bob.repository.initializeListener();

    await alice.repository.sendMessage(bob.uid, 'ping');
    const [message] = await alice.store.getAllMessages();
    await eventually(async () => (await bob.store.getMessage(message.messageId))?.status === status, status);
    // The receipt is written before the acknowledgement, so once the mailbox is empty it is there if ever.
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'acknowledgement');
    expect(await receiptsFor(alice)).toEqual(receipt ? [message.messageId] : []);
    expect((await bob.store.getChatPreview(alice.uid))?.unreadCount).toBe(unread);
  });

  it('applies edit and delete notices on both devices; a notice for a missing target waits for it', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    await Promise.all([openConversationSummary(alice, bob), openConversationSummary(bob, alice)]);
    alice.repository.initializeListener();
    bob.repository.initializeListener();

    await alice.repository.sendMessage(bob.uid, 'frist', { effectId: 'fire_v1', effectVersion: 1 });
    const [original] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(original.messageId), 'arrival');

    await alice.repository.sendMessage(bob.uid, 'first', { messageType: 'edit', targetMessageId: original.messageId });
    expect(await alice.store.getMessage(original.messageId)).toMatchObject({ text: 'first', isEdited: true });
    await eventually(async () => (await bob.store.getMessage(original.messageId))?.text === 'first', 'edit on receiver');
    expect(await bob.store.getMessage(original.messageId)).toMatchObject({ isEdited: true, effectId: 'fire_v1' });
    expect((await bob.store.getChatPreview(alice.uid))?.lastMessage).toBe('first');

    await alice.repository.sendMessage(bob.uid, '', { messageType: 'delete', targetMessageId: original.messageId });
    const deleted = { text: 'This message was deleted', isTombstone: true, effectId: null };
    expect(await alice.store.getMessage(original.messageId)).toMatchObject(deleted);
    await eventually(async () => (await bob.store.getMessage(original.messageId))?.isTombstone, 'delete on receiver');
    expect(await bob.store.getMessage(original.messageId)).toMatchObject(deleted);

    const before = new Set((await alice.store.getAllMessages()).map((m) => m.messageId));
    await alice.repository.sendMessage(bob.uid, 'ghost edit', { messageType: 'edit', targetMessageId: 'no-such-message' });
    const ghost = (await alice.store.getAllMessages()).find((m) => !before.has(m.messageId))!;
    // The mailbox is empty before the notice reaches it too: wait for the notice itself, then its deletion.
    await eventually(async () => await bob.store.getMessage(ghost.messageId), 'the ghost edit on the receiver');
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'acknowledgement');
    // Nothing to change yet, so nothing to announce: the notice waits, hidden, for its target.
    expect((await bob.store.getChatPreview(alice.uid))?.lastMessage).toBe('');

    // The notices are hidden records on both devices; only the message shows.
    for (const side of [alice, bob]) {
      const records = await side.store.getAllMessages();
      expect(records.filter((m) => m.isHidden).map((m) => m.isTombstone)).toEqual([true, true, true]);
      expect(records.filter((m) => !m.isHidden).map((m) => m.messageId)).toEqual([original.messageId]);
    }
    expect((await bob.store.getChatPreview(alice.uid))?.unreadCount).toBe(3);
    expect(logs).toEqual([]);
  });

  it('does not let a notice change a message its sender did not write', async () => {
    const { alice, bob } = await friendPair();
    bob.repository.initializeListener();
    alice.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'mine');
    const [mine] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(mine.messageId), 'arrival');

    await bob.repository.sendMessage(alice.uid, '', { messageType: 'delete', targetMessageId: mine.messageId });
    await eventually(async () => (await mailboxOf(alice)).length === 0, 'notice taken');
    expect(await alice.store.getMessage(mine.messageId)).toMatchObject({ text: 'mine', isTombstone: false });
  });

  it('carries image, reply and effect fields to the receiver and the push request', async () => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(bob, alice);
    bob.repository.initializeListener();
    const reply = { replyToMessageId: 'm-quoted', replyPreviewText: 'the quoted text', replyPreviewAuthor: 'You' };

    await alice.repository.sendMessage(bob.uid, '', { imageUrl: 'https://i.ibb.co/cat.jpg', messageType: 'image', ...reply });
    await alice.repository.sendMessage(bob.uid, 'hot', { effectId: 'fire_v1', effectVersion: 1 });
    const [image, effect] = await alice.store.getAllMessages();

    const received = await eventually(async () => await bob.store.getMessage(image.messageId), 'image arrival');
    expect(received).toMatchObject({ text: '', imageUrl: 'https://i.ibb.co/cat.jpg', isTombstone: false, ...reply });
    expect(await eventually(async () => await bob.store.getMessage(effect.messageId), 'effect')).toMatchObject({
      effectId: 'fire_v1',
      effectVersion: 1,
    });
    expect(await readAsOwner(`notification_queue/${image.messageId}`)).toMatchObject({ messagePreview: '' });
  });
});

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));
}

/**
 * Makes the sender's next message ids come from `ids`, one per send, so a test decides how the
 * documents of one snapshot sort by id.
 */
function idsFrom(side: Side, ids: string[]) {
  return side.makeRepository({ newId: () => ids.shift() ?? globalThis.crypto.randomUUID() });
}

describe('an offline receiver', () => {
  it('ends on what the sender did, whatever order the ids of one snapshot give: message, edit, edit (, delete)', { timeout: 90_000 }, async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    await Promise.all([openConversationSummary(alice, bob), openConversationSummary(bob, alice)]);
    const run = Date.now().toString(36);
    const chains = [
      ...permutations([0, 1, 2, 3]).map((order) => ({ order, withDelete: true })),
      ...permutations([0, 1, 2]).map((order) => ({ order, withDelete: false })),
    ];
    const originals: { id: string; withDelete: boolean }[] = [];
    for (const [c, { order, withDelete }] of chains.entries()) {
      // The k-th document written gets the id that sorts order[k]-th within its chain.
      const sender = idsFrom(alice, order.map((rank) => `${run}-${String(c).padStart(2, '0')}-${rank}`));
      await sender.sendMessage(bob.uid, `original ${c}`);
      const id = `${run}-${String(c).padStart(2, '0')}-${order[0]}`;
      alice.clock.advance(1);
      await sender.sendMessage(bob.uid, `v1 ${c}`, { messageType: 'edit', targetMessageId: id });
      alice.clock.advance(1);
      await sender.sendMessage(bob.uid, `v2 ${c}`, { messageType: 'edit', targetMessageId: id });
      if (withDelete) {
        alice.clock.advance(1);
        await sender.sendMessage(bob.uid, '', { messageType: 'delete', targetMessageId: id });
      }
      alice.clock.advance(1);
      originals.push({ id, withDelete });
    }
    const expected = 24 * 4 + 6 * 3;
    await eventually(async () => (await mailboxOf(bob)).length === expected, 'every document in the mailbox');

    // The receiver comes online: its first snapshot holds every document at once.
    bob.repository.initializeListener();
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'mailbox drained', { within: 60_000 });
    for (const { id, withDelete } of originals) {
      const message = await bob.store.getMessage(id);
      const c = Number(id.split('-')[1]);
      expect(message).toMatchObject(
        withDelete
          ? { text: 'This message was deleted', isTombstone: true, isHidden: false }
          : { text: `v2 ${c}`, isEdited: true, isTombstone: false },
      );
    }
    expect(await visibleMessages(bob, alice.uid)).toHaveLength(chains.length);
    // Each message and each notice that changed it counts once.
    expect((await bob.store.getChatPreview(alice.uid))?.unreadCount).toBe(expected);
    expect(logs).toEqual([]);
  });

  it('applies a notice that arrives before its target once the target comes', async () => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(bob, alice);
    bob.repository.initializeListener();
    const early = pendingMessage({ messageId: `early-${Date.now()}`, senderId: alice.uid, receiverId: bob.uid, text: 'fixed' });
    const targetId = `late-${Date.now()}`;
    const edit = pendingMessage({ ...early, messageType: 'edit', targetMessageId: targetId, isTombstone: true });
    await setDoc(doc(alice.db, 'pending_messages', edit.messageId), edit.toMap());
    await eventually(async () => (await mailboxOf(bob)).length === 0, 'notice taken');
    expect(await visibleMessages(bob, alice.uid)).toEqual([]);

    const target = pendingMessage({ messageId: targetId, senderId: alice.uid, receiverId: bob.uid, text: 'fxied' });
    target.clientCreatedAt = new Date(edit.clientCreatedAt.getTime() - 1000);
    await setDoc(doc(alice.db, 'pending_messages', targetId), target.toMap());
    await eventually(async () => (await bob.store.getMessage(targetId))?.text === 'fixed', 'edit applied on arrival');
    expect(await bob.store.getMessage(targetId)).toMatchObject({ isEdited: true });
    expect((await bob.store.getChatPreview(alice.uid))?.lastMessage).toBe('fixed');
  });
});
