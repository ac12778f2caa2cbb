import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, type Firestore, type FirestoreSettings } from 'firebase/firestore';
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

let started: FirebaseInstances | null = null;

/**
 * Initialises the default Firebase app once. Start-up and the push handler both ask for it, and the
 * SDK refuses a second initialisation, so later calls get the instances of the first.
 */
export function startFirebase(settings: AppSettings, platform: FirebasePlatform): FirebaseInstances {
  if (started) return started;
  const { apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain } = settings.firebase;
  const app = initializeApp({
    apiKey,
    appId,
    projectId,
    ...(messagingSenderId && { messagingSenderId }),
    ...(storageBucket && { storageBucket }),
    ...(authDomain && { authDomain }),
  });
  const auth = platform.createAuth(app);
  const db = initializeFirestore(app, platform.firestoreSettings);
  if (settings.backend === 'emulator') {
    const { host, authPort, firestorePort } = settings.emulators;
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
    connectFirestoreEmulator(db, host, firestorePort);
  }
  started = { app, auth, db };
  return started;
}
