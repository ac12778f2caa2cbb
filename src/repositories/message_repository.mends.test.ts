import { collection, doc, getDocs, query, setDoc, terminate, where } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { createTestDevice } from '../../test/firebase';
import { pendingMessage } from '../models/cloud/testing/pending_fixtures';
import { asAdmin } from './testing/account_world';
import {
  captureConsole,
  eventually,
  friendPair,
  openConversationSummary,
  type Side,
} from './messages/testing/messaging_pair';

function pendingMap(messageId: string, from: Side, to: Side, text: string): Record<string, unknown> {
  return pendingMessage({ messageId, senderId: from.uid, receiverId: to.uid, text }).toMap();
}

async function mailbox(side: Side) {
  return getDocs(query(collection(side.db, 'pending_messages'), where('receiverId', '==', side.uid)));
}

describe('faults the mailbox handling must not have', () => {
  it('skips and removes an unreadable incoming document instead of stopping at it', async () => {
    const { alice, bob } = await friendPair();
    const logs = captureConsole();
    // With a summary there is no profile to read, whose read a reconnect of the waits could fail.
    await openConversationSummary(bob, alice);
    const stamp = Date.now().toString(36);
    // Documents come in id order, so the broken one is handled first. The rules refuse it from a client.
    await asAdmin((db) => setDoc(doc(db, 'pending_messages', `a-${stamp}`), { ...pendingMap(`a-${stamp}`, alice, bob, ''), text: 42 }));
    await setDoc(doc(alice.db, 'pending_messages', `b-${stamp}`), pendingMap(`b-${stamp}`, alice, bob, 'still here'));

    bob.repository.initializeListener();
    await eventually(async () => (await mailbox(bob)).empty, 'mailbox emptied');
    expect((await bob.store.getMessage(`b-${stamp}`))?.text).toBe('still here');
    expect(await bob.store.getMessage(`a-${stamp}`)).toBeNull();
    expect(logs).toEqual([expect.stringMatching(new RegExp(`^Skipped unreadable incoming message a-${stamp}: .*text`))]);
  });

  it.each(['overlapping runs', 'runs one after the other'])(
    'takes a document seen by two %s once: one unread, acknowledged once',
    async (timing) => {
      const { alice, bob } = await friendPair();
      const logs = captureConsole();
      await openConversationSummary(bob, alice);
      const id = `dup-${Date.now().toString(36)}`;
      await setDoc(doc(alice.db, 'pending_messages', id), pendingMap(id, alice, bob, 'once'));
      const snapshot = (await mailbox(bob)).docs;

      if (timing === 'overlapping runs') {
        await Promise.all([bob.repository._processIncomingMessages(snapshot), bob.repository._processIncomingMessages(snapshot)]);
      } else {
        // The second run gets a snapshot taken before the first run acknowledged the document.
        await bob.repository._processIncomingMessages(snapshot);
        await bob.repository._processIncomingMessages(snapshot);
      }
      expect((await bob.store.getChatPreview(alice.uid))?.unreadCount).toBe(1);
      expect((await mailbox(bob)).empty).toBe(true);
      // A second take would try to delete the document again, which the rules refuse once it is gone.
      expect(logs).toEqual([]);
    },
  );

  it('counts a resent copy of a message it already holds as nothing new', async () => {
    const { alice, bob } = await friendPair();
    await openConversationSummary(bob, alice);
    const id = `again-${Date.now().toString(36)}`;
    bob.repository.initializeListener();
    // The sender posts the same message twice: its first copy was taken before it saw it confirmed.
    for (let copy = 0; copy < 2; copy++) {
      await setDoc(doc(alice.db, 'pending_messages', id), pendingMap(id, alice, bob, 'hello'));
      await eventually(async () => (await mailbox(bob)).empty, `copy ${copy + 1} taken`);
    }
    expect((await bob.store.getChatPreview(alice.uid))?.unreadCount).toBe(1);
  });

  it('retries an edit whose first write failed as an edit, so the receiver changes its target', async () => {
    const { alice, bob } = await friendPair();
    captureConsole();
    alice.repository.initializeListener();
    bob.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'teh cat');
    const [original] = await alice.store.getAllMessages();
    await eventually(async () => await bob.store.getMessage(original.messageId), 'arrival');

    const dead = createTestDevice();
    await terminate(dead.db);
    await alice.makeRepository({ db: dead.db }).sendMessage(bob.uid, 'the cat', {
      messageType: 'edit',
      targetMessageId: original.messageId,
    });
    await alice.repository.retryPendingMessages();

    await eventually(async () => (await bob.store.getMessage(original.messageId))?.text === 'the cat', 'edit applied');
    await eventually(async () => (await mailbox(bob)).empty, 'notice taken');
    const visible = (await bob.store.getAllMessages()).filter((m) => !m.isHidden);
    expect(visible.map((m) => m.messageId)).toEqual([original.messageId]);
  });

  it('stops listening and the retry timer when the repository is disposed', async () => {
    const { alice, bob } = await friendPair();
    bob.repository.initializeListener();
    alice.repository.initializeListener();
    await alice.repository.sendMessage(bob.uid, 'before');
    await eventually(async () => (await bob.store.getAllMessages()).length === 1, 'first message');
    await eventually(async () => (await mailbox(bob)).empty, 'first message acknowledged');

    bob.repository.dispose();
    expect(bob.timers.cleared).toEqual([bob.timers.started[0].handle]);
    await alice.repository.sendMessage(bob.uid, 'after');
    const after = (await alice.store.getAllMessages()).find((m) => m.text === 'after');
    // By the time the sender has seen its document come back, a live listener would have taken it too.
    await eventually(async () => (await alice.store.getMessage(after?.messageId ?? ''))?.status === 'sent', 'sent');
    // A fresh repository of the same user takes it; the disposed one never did.
    const replacement = bob.makeRepository();
    const seen = await mailbox(bob);
    expect(seen.size).toBe(1);
    await replacement._processIncomingMessages(seen.docs);
    expect((await bob.store.getAllMessages()).map((m) => m.text).sort()).toEqual(['after', 'before']);
  });
});
