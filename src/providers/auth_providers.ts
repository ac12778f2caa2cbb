import { onAuthStateChanged, type User } from 'firebase/auth';
import { onSnapshot } from 'firebase/firestore';
import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { userRef } from '../models/cloud/cloud_layout';
import { UserModel } from '../models/user_model';
import { createGoogleSignIn } from '../platform/google_sign_in';
import { getDevicePushToken } from '../platform/push';
import { appSettings } from '../platform/settings';
import { AuthRepository } from '../repositories/auth_repository';
import { firebaseServicesProvider } from './firebase_providers';
import { constantSource, liveValueAtom } from './live_value';

/** One account repository for the container. */
export const authRepositoryProvider = atom((get) => {
  const { auth, db } = get(firebaseServicesProvider);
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

/** The signed-in Firebase user or null, live; first the user the auth service restored. */
export const authStateProvider = liveValueAtom<User | null>((get) => {
  const { auth } = get(firebaseServicesProvider);
  return (onValue, onError) => onAuthStateChanged(auth, onValue, onError);
});

export interface SignedInUser {
  uid: string;
  displayName: string | null;
}

/**
 * The signed-in user as the per-user repositories need it; null while signed out or still loading.
 * The value keeps its identity until the user changes, so whatever is built from it is rebuilt only then.
 */
export const signedInUserProvider = selectAtom(
  authStateProvider,
  (state): SignedInUser | null =>
    state.state === 'hasData' && state.data ? { uid: state.data.uid, displayName: state.data.displayName } : null,
  (a, b) => a === b || (a !== null && b !== null && a.uid === b.uid && a.displayName === b.displayName),
);

/** The signed-in user's profile, live: null without a user or while their document does not exist. */
export const userProfileProvider = liveValueAtom<UserModel | null>((get) => {
  const user = get(signedInUserProvider);
  if (!user) return constantSource(null);
  const { db } = get(firebaseServicesProvider);
  return (onValue, onError) =>
    onSnapshot(
      userRef(db, user.uid),
      (snapshot) => {
        const data = snapshot.data();
        try {
          onValue(data ? UserModel.fromMap(data, snapshot.id) : null);
        } catch (error) {
          onError(error);
        }
      },
      onError,
    );
});
