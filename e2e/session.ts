import type { User } from 'firebase/auth';
import { doc, serverTimestamp, setDoc, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';
import type { Page } from 'playwright-core';
import { profileFields } from '../src/models/cloud/testing/profile_fixtures';

/** An account signed in through the Firebase SDK in this process, with its own client. */
export interface NodeAccount {
  user: User;
  db: Firestore;
}

/**
 * Puts a session of an account signed in through the Auth emulator into the page's storage, where the
 * web app keeps its session, and starts the app again (at its start page) so that it restores it. (The Google popup needs
 * Google's servers even against the emulator, so it cannot run on a machine without internet.)
 */
export async function restoreSession(page: Page, user: User): Promise<void> {
  const session = { ...user.toJSON(), appName: '[DEFAULT]' };
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    ['firebase:authUser:demo-api-key:[DEFAULT]', JSON.stringify(session)] as const,
  );
  // From the app's start page: the address would otherwise reopen whatever page was last shown.
  await page.goto(new URL('/', page.url()).toString());
}

/** A "users" document as the account repository writes it, with the username already claimed. */
export async function createProfile(account: NodeAccount, username: string, displayName: string): Promise<void> {
  const { user, db } = account;
  // The rules take a username only together with its claim.
  const batch = writeBatch(db);
  batch.set(doc(db, 'usernames', username), { uid: user.uid });
  batch.set(doc(db, 'users', user.uid), profileFields(user.uid, { displayName, username }));
  batch.set(doc(db, 'presence', user.uid), { isOnline: true, lastSeen: serverTimestamp() });
  await batch.commit();
}

/** `asker` asks, `accepter` accepts: the pair's request document as the friend repositories write it. */
export async function befriend(asker: NodeAccount, askerUsername: string, accepter: NodeAccount): Promise<void> {
  const ids = [asker.user.uid, accepter.user.uid].sort();
  const pair = doc(asker.db, 'friend_requests', ids.join('_'));
  await setDoc(pair, {
    senderId: asker.user.uid,
    senderUsername: askerUsername,
    receiverId: accepter.user.uid,
    status: 'pending',
    createdAt: serverTimestamp(),
  });
  await updateDoc(doc(accepter.db, pair.path), { status: 'accepted' });
}
