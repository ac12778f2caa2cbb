import { deleteField, doc, serverTimestamp, setDoc, Timestamp, updateDoc, type DocumentReference } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInDevice } from '../../../test/firebase';
import { pairId } from '../../models/cloud/cloud_layout';
import { ChatPreview } from '../../models/local/chat_preview';
import { Friend } from '../../models/local/friend';
import { asAdmin } from '../../repositories/testing/account_world';
import { openMemoryStore } from '../../services/testing/memory_store';
import type { Presence } from './status_line';
import { syncProfile } from './sync_profile';
import { fetchUserProfile, watchPresence } from './user_documents';

type Device = Awaited<ReturnType<typeof signedInDevice>>;

/** Values of a live query as they arrive, with a wait for the first one matching. */
function collect<T>(subscribe: (onValue: (value: T) => void, onError: (error: unknown) => void) => () => void) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters: { test: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  const stop = subscribe(
    (value) => {
      values.push(value);
      for (const waiter of [...waiters]) {
        if (waiter.test(value)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(value);
        }
      }
    },
    (error) => errors.push(error),
  );
  const next = (test: (value: T) => boolean) =>
    new Promise<T>((resolve) => {
      const found = values.find(test);
      if (found !== undefined) resolve(found);
      else waiters.push({ test, resolve });
    });
  return { values, errors, next, stop };
}

describe('the other user\'s document', () => {
  let me: Device;
  let other: Device;

  beforeAll(async () => {
    [me, other] = await Promise.all([signedInDevice(), signedInDevice()]);
    // Presence is for friends only.
    await asAdmin((db) =>
      setDoc(doc(db, 'friend_requests', pairId(me.user.uid, other.user.uid)), {
        senderId: me.user.uid,
        senderUsername: 'me',
        receiverId: other.user.uid,
        status: 'accepted',
        createdAt: Timestamp.now(),
      }),
    );
  });
  afterAll(async () => {
    await Promise.all([me?.close(), other?.close()]);
  });

  // Partial and malformed profiles come only from outside the app, past the access rules.
  const writeOther = (write: (ref: DocumentReference) => Promise<void>) =>
    asAdmin((db) => write(doc(db, 'users', other.user.uid)));

  it('follows a friend\'s presence live: missing, online, then offline with a server last-seen time', async () => {
    const presence = collect<Presence | null>((onValue, onError) =>
      watchPresence(me.db, other.user.uid).subscribe(onValue, onError),
    );
    const otherPresence = doc(other.db, 'presence', other.user.uid);
    try {
      expect(await presence.next(() => true)).toBeNull();
      await setDoc(otherPresence, { isOnline: true, lastSeen: serverTimestamp() });
      await presence.next((value) => value?.isOnline === true && value.isCurrent);
      await setDoc(otherPresence, { isOnline: false, lastSeen: serverTimestamp() });
      const away = await presence.next((value) => value !== null && !value.isOnline && value.lastSeen !== null);
      expect(Math.abs(away!.lastSeen!.getTime() - Date.now())).toBeLessThan(60_000);
      // A malformed document is reported, not shown as someone else's presence.
      await asAdmin((db) => updateDoc(doc(db, 'presence', other.user.uid), { isOnline: 'yes' }));
      await expect.poll(() => presence.errors.length).toBeGreaterThan(0);
      expect(String(presence.errors[0])).toContain('isOnline');
    } finally {
      presence.stop();
    }
  });

  it('reports a stranger\'s presence as refused, never as a value', async () => {
    const stranger = await signedInDevice();
    try {
      const presence = collect<Presence | null>((onValue, onError) =>
        watchPresence(stranger.db, other.user.uid).subscribe(onValue, onError),
      );
      await expect.poll(() => presence.errors.length).toBeGreaterThan(0);
      presence.stop();
      expect(presence.values).toEqual([]);
      expect((presence.errors[0] as { code?: string }).code).toBe('permission-denied');
    } finally {
      await stranger.close();
    }
  });

  it('refreshes the friend and the summary from the profile, keeping a username the document lacks', async () => {
    const localStore = await openMemoryStore();
    const chatId = other.user.uid;
    await localStore.saveFriend(
      new Friend({ userId: chatId, username: 'olduser', displayName: 'Old', profilePicUrl: 'https://p/old', avatarColor: '#111111', addedAt: new Date(0) }),
    );
    await localStore.saveChatPreview(
      new ChatPreview({ chatId, otherUserId: chatId, otherUsername: 'olduser', otherDisplayName: 'Old', profilePicUrl: 'https://p/old', avatarColor: '#111111', lastMessage: 'hey', unreadCount: 2 }),
    );

    await writeOther((ref) =>
      setDoc(ref, {
        uid: chatId,
        displayName: 'New Name',
        avatarColor: '#3498db',
      }),
    );
    const withoutUsername = await fetchUserProfile(me.db, chatId);
    expect(await syncProfile(localStore, chatId, withoutUsername!)).toEqual({
      otherUsername: 'olduser',
      otherDisplayName: 'New Name',
      profilePicUrl: null,
      avatarColor: '#3498db',
    });
    expect(await localStore.getFriend(chatId)).toMatchObject({ username: 'olduser', displayName: 'New Name', profilePicUrl: null });
    // The summary's own fields are not the profile's to change.
    expect(await localStore.getChatPreview(chatId)).toMatchObject({ lastMessage: 'hey', unreadCount: 2, otherDisplayName: 'New Name' });

    await writeOther((ref) => updateDoc(ref, { username: 'newuser', displayName: deleteField() }));
    const renamed = await syncProfile(localStore, chatId, (await fetchUserProfile(me.db, chatId))!);
    expect(renamed).toMatchObject({ otherUsername: 'newuser', otherDisplayName: null });
    expect(await localStore.getFriend(chatId)).toMatchObject({ username: 'newuser', displayName: null });
  });

  it('finds no profile for a user without a document, and changes nothing without a stored summary', async () => {
    expect(await fetchUserProfile(me.db, 'nobody-' + me.user.uid)).toBeNull();
    const localStore = await openMemoryStore();
    const profile = await fetchUserProfile(me.db, other.user.uid);
    expect(await syncProfile(localStore, other.user.uid, profile!)).toBeNull();
    expect(await localStore.getAllFriends()).toEqual([]);
  });
});
