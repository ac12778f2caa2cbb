import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore, FirestoreSettings } from 'firebase/firestore';
import { loadFirebaseSdk, type FirebaseSdk } from './firebase_sdk';
import { connectEmulators } from './firebase_emulators';
import { guardListenStreams } from './listen_stream_guard';
import type { AppSettings } from './settings_schema';

export interface FirebaseInstances {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
}

/** What differs between web and the phone: how Auth keeps its session and how Firestore connects. */
export interface FirebasePlatform {
  createAuth(app: FirebaseApp): Auth;
  firestoreSettings: FirestoreSettings;
}

let started: Promise<FirebaseInstances> | null = null;

/**
 * Loads the SDK and initialises the default Firebase app once. Start-up and the push handler both ask
 * for it, and the SDK refuses a second initialisation, so later calls get the instances of the first.
 */
export function startFirebase(
  settings: AppSettings,
  platform: (sdk: FirebaseSdk) => FirebasePlatform,
): Promise<FirebaseInstances> {
  started ??= loadFirebaseSdk().then((sdk) => initialise(sdk, settings, platform(sdk)));
  return started;
}

function initialise(sdk: FirebaseSdk, settings: AppSettings, platform: FirebasePlatform): FirebaseInstances {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain } = settings.firebase;
  const app = sdk.app.initializeApp({
    apiKey,
    appId,
    projectId,
    ...(messagingSenderId && { messagingSenderId }),
    ...(storageBucket && { storageBucket }),
    ...(authDomain && { authDomain }),
  });
  const auth = platform.createAuth(app);
  const db = sdk.firestore.initializeFirestore(app, platform.firestoreSettings);
  if (settings.emulators) connectEmulators(sdk, { auth, db }, settings.emulators);
  guardListenStreams(sdk, db);
  return { app, auth, db };
}
