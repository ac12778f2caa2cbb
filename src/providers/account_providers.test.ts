import { doc, getDoc, updateDoc } from 'firebase/firestore';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, signInTestUser } from '../../test/firebase';
import { UserModel } from '../models/user_model';
import { emulatorGoogleSignIn } from '../platform/google_sign_in_emulator';
import { privateAccountRef } from '../models/cloud/cloud_layout';
import { AuthRepository } from '../repositories/auth_repository';
import { FriendRepository } from '../repositories/friend_repository';
import { asAdmin, testAccount, waitFor, type TestAccount } from '../repositories/testing/account_world';
import { isarServiceProvider } from '../services/isar_service';
import { openMemoryStore } from '../services/testing/memory_store';
import { authRepositoryProvider, authStateProvider, signedInUserProvider, userProfileProvider } from './auth_providers';
import { firebaseServicesProvider } from './firebase_providers';
import { friendRepositoryProvider, friendsStreamProvider, pendingRequestsStreamProvider } from './friend_providers';

// Device modules have no Node build; the providers' cloud and store wiring is what is under test.
vi.mock('../platform/google_sign_in', () => ({ createGoogleSignIn: () => emulatorGoogleSignIn(() => null) }));
vi.mock('../platform/push', () => ({ getDevicePushToken: async () => 'device-token' }));
vi.mock('../platform/settings', () => ({ appSettings: { google: { webClientId: 'test-client' } } }));
vi.mock('expo-crypto', () => ({ randomUUID: () => crypto.randomUUID() }));

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((item) => item.close()));
});

/** A provider container on a fresh, signed-out device, with every live provider mounted. */
async function container() {
  const device = createTestDevice();
  opened.push(device);
  const store = createStore();
  store.set(firebaseServicesProvider, { auth: device.auth, db: device.db });
  store.set(isarServiceProvider, await openMemoryStore());
  const unmount = [authStateProvider, userProfileProvider, friendRepositoryProvider, friendsStreamProvider, pendingRequestsStreamProvider].map(
    (live) => store.sub(live, () => {}),
  );
  opened.push({ close: async () => unmount.forEach((stop) => stop()) });
  return { device, store };
}

const data = <T,>(value: T) => ({ state: 'hasData', data: value });

describe('account providers', () => {
  it('auth state, signed-in user and profile follow the account and its document', async () => {
    const { device, store } = await container();
    await waitFor(() => expect(store.get(authStateProvider)).toEqual(data(null)));
    expect(store.get(userProfileProvider)).toEqual(data(null));

    const user = await signInTestUser(device, { name: 'Ada' });
    await waitFor(() => expect(store.get(signedInUserProvider)).toEqual({ uid: user.uid, displayName: 'Ada' }));
    expect(store.get(authStateProvider)).toEqual(data(user));
    // Signed in, but no document yet.
    await waitFor(() => expect(store.get(userProfileProvider)).toEqual(data(null)));

    const repository = store.get(authRepositoryProvider);
    expect(store.get(authRepositoryProvider)).toBe(repository);
    await repository._createUserDocument(user);
    await waitFor(() => expect(store.get(userProfileProvider)).toMatchObject(data({ uid: user.uid, displayName: 'Ada', username: null })));
    expect((store.get(userProfileProvider) as { data: unknown }).data).toBeInstanceOf(UserModel);

    // A malformed profile shows as an error until the document is sound again.
    await asAdmin((db) => updateDoc(doc(db, 'users', user.uid), { displayName: 5 }));
    await waitFor(() => expect(store.get(userProfileProvider)).toMatchObject({ state: 'hasError', error: expect.objectContaining({ message: expect.stringContaining('displayName') }) }));
    await asAdmin((db) => updateDoc(doc(db, 'users', user.uid), { displayName: 'Ada', username: 'ada_live' }));
    await waitFor(() => expect(store.get(userProfileProvider)).toMatchObject(data({ username: 'ada_live' })));

    await repository.updateFCMToken();
    expect((await getDoc(privateAccountRef(device.db, user.uid))).get('fcmTokens')).toEqual(['device-token']);
    await repository.signOut();
    await waitFor(() => expect(store.get(authStateProvider)).toEqual(data(null)));
    expect(store.get(signedInUserProvider)).toBeNull();
    await waitFor(() => expect(store.get(userProfileProvider)).toEqual(data(null)));
  });

  it('the friend repository is rebuilt for each user, the previous one stopped', async () => {
    const { device, store } = await container();
    await waitFor(() => expect(store.get(authStateProvider)).toEqual(data(null)));
    const signedOut = store.get(friendRepositoryProvider);
    expect(store.get(pendingRequestsStreamProvider)).toEqual(data([]));

    await signInTestUser(device);
    await waitFor(() => expect(store.get(friendRepositoryProvider)).not.toBe(signedOut));
    const first = store.get(friendRepositoryProvider);
    const stopped = vi.spyOn(first, 'dispose');
    await device.auth.signOut();
    await signInTestUser(device);
    await waitFor(() => expect(store.get(friendRepositoryProvider)).not.toBe(first));
    expect(stopped).toHaveBeenCalled();
    expect(store.get(friendRepositoryProvider)).toBeInstanceOf(FriendRepository);
  });

  it('the request list holds only pending requests to the user; the friend list every local friend', async () => {
    const { device, store } = await container();
    const others: TestAccount[] = await Promise.all([testAccount({ name: 'Ada' }), testAccount({ name: 'Cy' })]);
    opened.push(...others);
    const [ada, cy] = others;
    const me = await signInTestUser(device, { name: 'Bo' });
    await new AuthRepository({ auth: device.auth, db: device.db, googleSignIn: emulatorGoogleSignIn(() => null), pushTokens: { getDevicePushToken: async () => null } })._createUserDocument(me);
    await waitFor(() => expect(store.get(signedInUserProvider)?.uid).toBe(me.uid));

    await ada.friends.sendRequest(me.uid);
    await cy.friends.sendRequest(me.uid);
    const senders = () => {
      const requests = store.get(pendingRequestsStreamProvider);
      return requests.state === 'hasData' ? requests.data.map((request) => request.senderId).sort() : requests;
    };
    await waitFor(() => expect(senders()).toEqual([ada.uid, cy.uid].sort()));

    await store.get(friendRepositoryProvider).acceptRequest(cy.uid);
    await waitFor(() => expect(senders()).toEqual([ada.uid]));
    await waitFor(() => expect(store.get(friendsStreamProvider)).toMatchObject(data([{ userId: cy.uid, displayName: 'Cy' }])));
  });
});
