import { onAuthStateChanged, type User } from '../platform/firebase_auth';
import { onSnapshot } from '../platform/firestore';
import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { userRef } from '../models/cloud/cloud_layout';
import { profileDisplayName } from '../models/display_name';
import { profileFromLocalUser } from '../models/local_profile';
import { UserModel } from '../models/user_model';
import { createGoogleSignIn } from '../platform/google_sign_in';
import { getDevicePushToken } from '../platform/push';
import { mayHoldAuthSession } from '../platform/stored_auth_session';
import { appSettings } from '../platform/settings';
import { AuthRepository } from '../repositories/auth_repository';
import type { LocalStore } from '../services/local_store/local_store';
import { openAccountStoreProvider, rememberedAccountProvider } from './account_store_providers';
import { cloudServicesProvider, firebaseFailureProvider, firebaseServicesProvider } from './firebase_providers';
import { constantSource, failedSource, liveValueAtom, noAnswerYet, type LiveValue } from './live_value';

/** One account repository for the container. */
export const authRepositoryProvider = atom((get) => {
  const { auth, db } = get(cloudServicesProvider);
  return new AuthRepository({
    auth,
    db,
    googleSignIn: createGoogleSignIn({
      auth,
      webClientId: appSettings.google.webClientId,
      localAccounts: appSettings.backend === 'emulator',
    }),
    pushTokens: { getDevicePushToken },
  });
});

/**
 * The signed-in Firebase user or null, live; first the user the auth service restored. Loading while
 * the SDK loads, as while the auth service restores its session; failed if the services cannot start.
 */
export const authStateProvider = liveValueAtom<User | null>((get) => {
  const services = get(firebaseServicesProvider);
  const failure = get(firebaseFailureProvider);
  if (failure !== null) return failedSource(failure);
  if (!services) return noAnswerYet;
  return (onValue, onError) => onAuthStateChanged(services.auth, onValue, onError);
});

export interface SignedInUser {
  uid: string;
  displayName: string | null;
}

// Read once: the auth service's own answer rules from its first one on.
const noAuthSessionAtStartProvider = atom(() => !mayHoldAuthSession());

/**
 * The signed-in account as the gate routes on it. The auth service restores its session over the
 * network, which may take long or fail; until it has answered, the account that was signed in when the
 * app last ran counts as signed in, so the app opens on what the device holds. Its answer then rules.
 */
export const accountStateProvider = atom((get): LiveValue<SignedInUser | null> => {
  const auth = get(authStateProvider);
  if (auth.state === 'hasData') {
    // The name as the profile holds it, so that pushes are titled as the rules expect.
    const user = auth.data && { uid: auth.data.uid, displayName: auth.data.displayName && profileDisplayName(auth.data.displayName) };
    return { state: 'hasData', data: user };
  }
  if (auth.state !== 'loading') return auth;
  const remembered = get(rememberedAccountProvider);
  if (remembered) return { state: 'hasData', data: remembered };
  // Nobody was signed in when the app last ran and the auth service keeps no session either: the login
  // screen, at once rather than after the SDK has loaded and answered.
  return get(noAuthSessionAtStartProvider) ? { state: 'hasData', data: null } : auth;
});

/**
 * The signed-in user as the per-user repositories need it; null while signed out or still loading.
 * The value keeps its identity until the account changes, so whatever is built from it is rebuilt only
 * then (not when the auth service's answer replaces the remembered account with the same one).
 */
export const signedInUserProvider = selectAtom(
  accountStateProvider,
  (state): SignedInUser | null => (state.state === 'hasData' ? state.data : null),
  (a, b) => a === b || (a !== null && b !== null && a.uid === b.uid),
);

/** The signed-in user with their own store: null while signed out or while that store is still opening. */
export const accountSessionProvider = atom((get): { user: SignedInUser; localStore: LocalStore } | null => {
  const user = get(signedInUserProvider);
  const open = get(openAccountStoreProvider);
  return user && open && open.uid === user.uid ? { user, localStore: open.localStore } : null;
});

/**
 * The profile as the cloud gives it. A document that is missing from the device's cache only counts as
 * missing once the server says so. (It depends on the user alone: the account's store opening a moment
 * later must not start it over, which would send the username screen back to a loading view.)
 */
export const cloudProfileProvider = liveValueAtom<UserModel | null>((get) => {
  const user = get(signedInUserProvider);
  if (!user) return constantSource(null);
  const services = get(firebaseServicesProvider);
  if (!services) return noAnswerYet;
  const ref = userRef(services.db, user.uid);
  return (onValue, onError) => {
    let seen = false;
    let stop = () => {};
    const listen = () => {
      stop = onSnapshot(
        ref,
        // Metadata changes too: a miss answered from the cache is followed by the server's answer.
        { includeMetadataChanges: true },
        (snapshot) => {
          const data = snapshot.data();
          if (data === undefined) {
            if (snapshot.metadata.fromCache) return;
            if (seen) {
              // The app never deletes a profile. A server "missing" after the profile was seen comes from
              // snapshots that crossed on the way (the local emulator does that under load), and the listener
              // would keep it until the document next changes: a listener of its own asks the server again,
              // and only a profile that is really gone stays missing.
              seen = false;
              stop();
              listen();
              return;
            }
            onValue(null);
            return;
          }
          seen = true;
          let profile: UserModel;
          try {
            profile = UserModel.fromMap(data, snapshot.id);
          } catch (error) {
            onError(error);
            return;
          }
          onValue(profile);
        },
        onError,
      );
    };
    listen();
    return () => stop();
  };
});

/**
 * The signed-in user's profile, live: null without a user or while their document does not exist.
 * Until the cloud has answered (or while it cannot be reached) it is the copy the account's store kept.
 */
export const userProfileProvider = atom((get): LiveValue<UserModel | null> => {
  const cloud = get(cloudProfileProvider);
  if (cloud.state === 'hasData') return cloud;
  const user = get(signedInUserProvider);
  const open = get(openAccountStoreProvider);
  const cached = user && open?.uid === user.uid ? open.cachedProfile : null;
  return cached ? { state: 'hasData', data: profileFromLocalUser(cached) } : cloud;
});
