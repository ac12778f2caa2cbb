import { late, lateClass } from './firebase_sdk';

// The Auth functions the app calls, by their SDK names, bound to the SDK once it has loaded, and the
// SDK's types that go with them.
export type { Auth, User, UserCredential } from 'firebase/auth';

export const GoogleAuthProvider = lateClass((sdk) => sdk.auth.GoogleAuthProvider);

export const onAuthStateChanged = late((sdk) => sdk.auth.onAuthStateChanged);
export const reauthenticateWithPopup = late((sdk) => sdk.auth.reauthenticateWithPopup);
export const signInWithCredential = late((sdk) => sdk.auth.signInWithCredential);
export const signInWithPopup = late((sdk) => sdk.auth.signInWithPopup);
export const signOut = late((sdk) => sdk.auth.signOut);
