import type { Auth } from 'firebase/auth';
import { doc, getDoc, setDoc, updateDoc, writeBatch } from 'firebase/firestore';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, signInTestUser } from '../../test/firebase';
import { UserModel } from '../models/user_model';
import { emulatorGoogleSignIn } from '../platform/google_sign_in_emulator';
import { privateAccountRef } from '../models/cloud/cloud_layout';
import { profileFields } from '../models/cloud/testing/profile_fixtures';
import { AuthRepository } from '../repositories/auth_repository';
import { FriendRepository } from '../repositories/friend_repository';
import { asAdmin, testAccount, waitFor, type TestAccount } from '../repositories/testing/account_world';
import { gateRoute } from '../app/gate_route';
import { Friend } from '../models/local/friend';
import { localStoreProvider } from '../services/local_store/local_store';
import { testDevice } from '../services/testing/device_stores';
import {
  accountStoresProvider,
  openAccountStore,
  openAccountStoreProvider,
  rememberedAccountProvider,
} from './account_store_providers';
import {
  accountSessionProvider,
  accountStateProvider,
  authRepositoryProvider,
  authStateProvider,
  signedInUserProvider,
  userProfileProvider,
} from './auth_providers';
import { firebaseServicesProvider } from './firebase_providers';
import { followSignedInAccount } from './follow_account';
import { friendRepositoryProvider, friendsStreamProvider, pendingRequestsStreamProvider } from './friend_providers';

// Device modules have no Node build; the providers' cloud and store wiring is what is under test.
vi.mock('../platform/google_sign_in', () => ({ createGoogleSignIn: () => emulatorGoogleSignIn(() => null) }));
vi.mock('../platform/push', () => ({ getDevicePushToken: async () => 'device-token' }));
vi.mock('../platform/settings', () => ({ appSettings: { google: { webClientId: 'test-client' } } }));
vi.mock('expo-crypto', () => ({ randomUUID: () => crypto.randomUUID() }));

const opened: { close(): Promise<void> }[] = [];
const open = (item: { close(): Promise<void> }) => opened.push(item);
const uniqueSub = (name: string) => `${name}-${Math.random().toString(36).slice(2)}`;
afterEach(async () => {
  await Promise.all(opened.splice(0).map((item) => item.close()));
});

/** A phone whose store files and device storage outlive each provider container made on it. */
function phone(options?: Parameters<typeof testDevice>[0]) {
  const made = testDevice(options);
  opened.push({ close: async () => made.remove() });
  return made;
}

/**
 * A provider container on a signed-out device (a fresh phone unless given one) that follows the signed-in
 * account's store as start-up wires it, with the live providers mounted. The friend list, which needs an
 * account's store, is mounted by `mountFriends` once there is one.
 */
async function container(on = phone()) {
  const device = createTestDevice();
  opened.push(device);
  const store = createStore();
  store.set(firebaseServicesProvider, { auth: device.auth, db: device.db });
  store.set(accountStoresProvider, on.start());
  const unmount = [authStateProvider, userProfileProvider, friendRepositoryProvider, pendingRequestsStreamProvider].map(
    (live) => store.sub(live, () => {}),
  );
  unmount.push(followSignedInAccount(store));
  opened.push({ close: async () => unmount.forEach((stop) => stop()) });
  const mountFriends = () => {
    const stop = store.sub(friendsStreamProvider, () => {});
    opened.push({ close: async () => stop() });
  };
  return { device, store, on, mountFriends };
}

const sessionOf = (store: ReturnType<typeof createStore>) => store.get(accountSessionProvider)?.user.uid;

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
    const { device, store, mountFriends } = await container();
    const others: TestAccount[] = await Promise.all([testAccount({ name: 'Ada' }), testAccount({ name: 'Cy' })]);
    opened.push(...others);
    const [ada, cy] = others;
    const me = await signInTestUser(device, { name: 'Bo' });
    await new AuthRepository({ auth: device.auth, db: device.db, googleSignIn: emulatorGoogleSignIn(() => null), pushTokens: { getDevicePushToken: async () => null } })._createUserDocument(me);
    await waitFor(() => expect(sessionOf(store)).toBe(me.uid));
    mountFriends();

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

  it("each account has its own store: another account sees none of its records, which come back with it", async () => {
    const { device, store, on, mountFriends } = await container();
    const friendIds = () => {
      const friends = store.get(friendsStreamProvider);
      return friends.state === 'hasData' ? friends.data.map((f) => f.userId) : friends.state;
    };
    const adaSub = uniqueSub('ada');
    const ada = await signInTestUser(device, { sub: adaSub, name: 'Ada' });
    await waitFor(() => expect(sessionOf(store)).toBe(ada.uid));
    const adaStore = store.get(localStoreProvider);
    mountFriends();
    await adaStore.saveFriend(new Friend({ userId: 'cy', username: 'cy', addedAt: new Date() }));
    await waitFor(() => expect(friendIds()).toEqual(['cy']));
    await waitFor(async () => expect(await on.storage.getItem('natterby.signedInAccount')).toBe(ada.uid));

    // Logging out closes the session but deletes nothing, and the device forgets who was signed in.
    await device.auth.signOut();
    await waitFor(() => expect(store.get(accountSessionProvider)).toBeNull());
    await waitFor(async () => expect(await on.storage.getItem('natterby.signedInAccount')).toBeNull());

    const bo = await signInTestUser(device, { name: 'Bo' });
    await waitFor(() => expect(sessionOf(store)).toBe(bo.uid));
    expect(store.get(localStoreProvider)).not.toBe(adaStore);
    await waitFor(() => expect(friendIds()).toEqual([]));

    await device.auth.signOut();
    await signInTestUser(device, { sub: adaSub, name: 'Ada' });
    await waitFor(() => expect(sessionOf(store)).toBe(ada.uid));
    expect(store.get(localStoreProvider)).toBe(adaStore);
    await waitFor(() => expect(friendIds()).toEqual(['cy']));
  });

  it("opens on the device's own knowledge while the auth service and the cloud do not answer", async () => {
    // One run: sign in, claim a username; the profile is kept in the account's store.
    const { device, store, on } = await container();
    const ada = await signInTestUser(device, { name: 'Ada' });
    const claim = writeBatch(device.db);
    claim.set(doc(device.db, 'usernames', 'ada_kept'), { uid: ada.uid });
    claim.set(doc(device.db, 'users', ada.uid), profileFields(ada.uid, { displayName: 'Ada', username: 'ada_kept' }));
    await claim.commit();
    await waitFor(() => expect(store.get(userProfileProvider)).toMatchObject(data({ username: 'ada_kept' })));
    await waitFor(async () => expect(await (await on.start().storeFor(ada.uid)).getLocalUser(ada.uid)).toMatchObject({ username: 'ada_kept', displayName: 'Ada' }));

    // The next start, as start-up does it, with an auth service still restoring its session and a
    // cloud that refuses to answer (nobody is signed in to it).
    const stores = on.start();
    const kept = await openAccountStore(stores, ada.uid);
    const next = createStore();
    const silentAuth = { onAuthStateChanged: () => () => {} } as unknown as Auth;
    const offlineCloud = createTestDevice();
    open(offlineCloud);
    next.set(firebaseServicesProvider, { auth: silentAuth, db: offlineCloud.db });
    next.set(accountStoresProvider, stores);
    next.set(openAccountStoreProvider, kept);
    next.set(rememberedAccountProvider, { uid: ada.uid, displayName: 'Ada' });
    const stop = next.sub(userProfileProvider, () => {});
    open({ close: async () => stop() });

    expect(next.get(accountStateProvider)).toEqual(data({ uid: ada.uid, displayName: 'Ada' }));
    expect(sessionOf(next)).toBe(ada.uid);
    expect(next.get(userProfileProvider)).toMatchObject(data({ uid: ada.uid, username: 'ada_kept' }));
    expect(gateRoute(next.get(accountStateProvider), next.get(userProfileProvider), true)).toEqual({ view: 'shell', uid: ada.uid });
  });

  it('a store that opens after the profile has arrived does not send the profile back to loading', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { device, store } = await container(phone({ beforeOpen: () => held }));
    const states: string[] = [];
    const stop = store.sub(userProfileProvider, () => states.push(store.get(userProfileProvider).state));
    open({ close: async () => stop() });
    const ada = await signInTestUser(device, { name: 'Ada' });
    await setDoc(doc(device.db, 'users', ada.uid), profileFields(ada.uid, { displayName: 'Ada' }));
    // The username screen is up (a profile without a username) while the store is still opening.
    await waitFor(() => expect(store.get(userProfileProvider)).toMatchObject(data({ username: null })));
    expect(sessionOf(store)).toBeUndefined();
    release();
    await waitFor(() => expect(sessionOf(store)).toBe(ada.uid));
    await waitFor(async () => expect(await store.get(localStoreProvider).getLocalUser(ada.uid)).not.toBeNull());
    expect(states.slice(states.indexOf('hasData'))).not.toContain('loading');
  });
});
