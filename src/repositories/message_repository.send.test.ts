import { terminate } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { createTestDevice } from '../../test/firebase';
import { Friend } from '../models/local/friend';
import { MessageRepository } from './message_repository';
import {
  captureConsole,
  eventually,
  friendPair,
  openConversationSummary,
  stranger,
  type Side,
} from './messages/testing/messaging_pair';
import { readAsOwner } from './testing/owner_access';

/** A repository of `side` whose cloud writes all fail, as when the cloud client is gone. */
async function offlineRepository(side: Side): Promise<MessageRepository> {
  const device = createTestDevice();
  await terminate(device.db);
  return side.makeRepository({ db: device.db });
}

describe('sendMessage', () => {
  it('refuses a receiver without a friend record and leaves the store unchanged', async () => {
    const { alice } = await friendPair();
    const carol = await stranger();
    await openConversationSummary(alice, carol);
    const before = await alice.store.getChatPreview(carol.uid);

    await expect(alice.repository.sendMessage(carol.uid, 'hi')).rejects.toThrow('You must be friends to send a message.');
    expect(await alice.store.getAllMessages()).toEqual([]);
    expect(await alice.store.getChatPreview(carol.uid)).toEqual(before);
  });

  it('stores locally first: a failed cloud write is logged, the message stays "sending", notices apply at once', async () => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(alice, bob);
    const logs = captureConsole();
    const offline = await offlineRepository(alice);

    await offline.sendMessage(bob.uid, 'draft');
    const [draft] = await alice.store.getAllMessages();
    expect(draft).toMatchObject({ status: 'sending', isMine: true, isSynced: false, retryCount: 0, isHidden: false });
    expect(draft.orderTimestamp).toEqual(draft.clientCreatedAt);
    expect((await alice.store.getChatPreview(bob.uid))?.lastMessage).toBe('draft');

    await offline.sendMessage(bob.uid, 'final', { messageType: 'edit', targetMessageId: draft.messageId });
    expect(await alice.store.getMessage(draft.messageId)).toMatchObject({ text: 'final', isEdited: true });
    const notice = (await alice.store.getAllMessages()).find((m) => m.isHidden);
    expect(notice).toMatchObject({ status: 'sending', isTombstone: true, text: 'final' });
    expect((await alice.store.getChatPreview(bob.uid))?.lastMessage).toBe('final');

    expect(logs).toHaveLength(2);
    expect(logs.every((line) => line.startsWith('Failed to send message to cloud: '))).toBe(true);
  });

  it('refuses a text over 4,096 characters before storing anything', async () => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(alice, bob);
    const before = await alice.store.getChatPreview(bob.uid);
    await expect(alice.repository.sendMessage(bob.uid, 'x'.repeat(4097))).rejects.toThrow(
      'A message can be at most 4,096 characters long.',
    );
    await expect(
      alice.repository.sendMessage(bob.uid, 'y'.repeat(4097), { messageType: 'edit', targetMessageId: 'any' }),
    ).rejects.toThrow('at most 4,096 characters');
    expect(await alice.store.getAllMessages()).toEqual([]);
    expect(await alice.store.getChatPreview(bob.uid)).toEqual(before);

    await alice.repository.sendMessage(bob.uid, 'x'.repeat(4096));
    expect((await alice.store.getAllMessages())[0]).toMatchObject({ status: 'sent' });
  });

  it('fails a message the cloud refused at once, with the reason, and never posts it again', async () => {
    const { alice, bob } = await friendPair();
    const carol = await stranger();
    // A friend record without an accepted friendship in the cloud: the store refuses the write.
    await alice.store.saveFriend(new Friend({ userId: carol.uid, username: carol.username, addedAt: new Date() }));
    const logs = captureConsole();
    alice.repository.initializeListener();

    await alice.repository.sendMessage(carol.uid, 'refused');
    await alice.repository.sendMessage(bob.uid, 'accepted');
    const [refused, accepted] = await alice.store.getAllMessages();
    // Own-document runs are handled in snapshot order, so once the later message is confirmed the
    // refused write's local snapshot has been handled too.
    await eventually(async () => (await alice.store.getMessage(accepted.messageId))?.status === 'sent', 'sent');
    expect(await alice.store.getMessage(refused.messageId)).toMatchObject({
      status: 'failed',
      failureReason: 'Refused by the server',
      retryCount: 0,
    });
    expect(logs.some((line) => line.startsWith('Failed to send message to cloud: '))).toBe(true);

    await alice.repository.retryPendingMessages();
    expect(await alice.store.getMessage(refused.messageId)).toMatchObject({ status: 'failed', retryCount: 0 });
    expect(await readAsOwner(`pending_messages/${refused.messageId}`)).toBeNull();
  });

  it('takes the write\'s acknowledgement as the confirmation, for a document the own listener never sees', async () => {
    const { alice, bob } = await friendPair();
    // No own listener: as when the receiver, back online, takes the document before it is listed here.
    await alice.repository.sendMessage(bob.uid, 'taken at once');
    const [message] = await alice.store.getAllMessages();
    expect(message).toMatchObject({ status: 'sent', isSynced: true });
  });

  it('confirms each own message once while later snapshots keep listing it', async () => {
    const { alice, bob } = await friendPair();
    alice.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'first');
    const [first] = await alice.store.getAllMessages();
    await eventually(async () => (await alice.store.getMessage(first.messageId))?.status === 'sent', 'sent');

    const saved: string[] = [];
    const saveMessage = alice.store.saveMessage.bind(alice.store);
    alice.store.saveMessage = async (message) => {
      saved.push(message.messageId);
      return saveMessage(message);
    };
    // Bob is not listening, so the first document stays in Alice's query and comes with every snapshot.
    await alice.repository.sendMessage(bob.uid, 'second');
    const second = (await alice.store.getAllMessages()).find((m) => m.messageId !== first.messageId);
    await eventually(async () => (await alice.store.getMessage(second?.messageId ?? ''))?.status === 'sent', 'sent');
    expect(saved.filter((id) => id === first.messageId)).toEqual([]);
  });

  it('resends a stored message with its table reset, and ignores an unknown id', async () => {
    const { alice, bob } = await friendPair();
    alice.repository.initializeListener();
    const offline = await offlineRepository(alice);
    captureConsole();
    await offline.sendMessage(bob.uid, 'again', { effectId: 'glitch_v1', effectVersion: 1 });
    const [message] = await alice.store.getAllMessages();
    Object.assign(message, { status: 'failed', retryCount: 6, lastRetryAt: new Date(), failureReason: 'Max retries reached' });
    await alice.store.saveMessage(message);

    await alice.repository.sendMessage(bob.uid, 'ignored text', { existingMessageId: 'not-stored' });
    expect(await alice.store.getAllMessages()).toHaveLength(1);

    await offline.sendMessage(bob.uid, message.text, { existingMessageId: message.messageId });
    expect(await alice.store.getMessage(message.messageId)).toMatchObject({
      status: 'sending',
      retryCount: 0,
      lastRetryAt: null,
      failureReason: null,
      text: 'again',
      effectId: 'glitch_v1',
    });
    await alice.repository.sendMessage(bob.uid, message.text, { existingMessageId: message.messageId });
    await eventually(async () => (await alice.store.getMessage(message.messageId))?.status === 'sent', 'sent');
  });
});

describe('a repository without a signed-in user', () => {
  it('does nothing', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    const nobody = alice.makeRepository({ user: null });

    await nobody.sendMessage(bob.uid, 'hi');
    await nobody.markMessagesAsRead(bob.uid);
    await nobody.updateTypingStatus(bob.uid, true);
    await nobody.retryPendingMessages();
    nobody.initializeListener();
    nobody.listenForReceipts();
    const typing = await new Promise<boolean[]>((resolve) => {
      const values: boolean[] = [];
      nobody.watchTypingStatus(bob.uid).subscribe((value) => {
        values.push(value);
        resolve(values);
      });
    });

    expect(typing).toEqual([false]);
    expect(await alice.store.getAllMessages()).toEqual([]);
    expect(alice.timers.started).toEqual([]);
    expect(await readAsOwner(`typing_status/${alice.uid}_${bob.uid}`)).toBeNull();
    expect(logs).toEqual([]);
  });
});
