import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { atomWithDefault } from 'jotai/utils';

export interface FirebaseServices {
  auth: Auth;
  db: Firestore;
}

/** The initialised Firebase services; start-up sets them before the root view is shown. */
export const firebaseServicesProvider = atomWithDefault<FirebaseServices>(() => {
  throw new Error('firebaseServicesProvider must be set at start-up');
});
