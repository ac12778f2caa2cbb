import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseSdk } from './firebase_sdk';
import type { EmulatorSettings } from './settings_schema';

/** Points Auth and Firestore at the local emulators (a production build has a stand-in that refuses). */
export function connectEmulators(sdk: FirebaseSdk, { auth, db }: { auth: Auth; db: Firestore }, emulators: EmulatorSettings): void {
  const { host, authPort, firestorePort } = emulators;
  sdk.auth.connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  sdk.firestore.connectFirestoreEmulator(db, host, firestorePort);
}
