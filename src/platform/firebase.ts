import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';
import Storage from 'expo-sqlite/kv-store';
import type { FirebaseSdk } from './firebase_sdk';
import { startFirebase, type FirebaseInstances } from './firebase_services';
import type { AppSettings } from './settings_schema';

export type { FirebaseInstances } from './firebase_services';

/**
 * Metro resolves Auth's react-native build on the phone, which adds this factory; the package's public
 * types only describe the browser build, so it is looked up rather than called by name.
 */
function reactNativePersistence(auth: FirebaseSdk['auth']) {
  return (auth as unknown as { getReactNativePersistence?: (storage: ReactNativeAsyncStorage) => Persistence })
    .getReactNativePersistence;
}

/**
 * Phone: the session is kept in the app's own key-value store so a restart stays signed in (in memory
 * only if the react-native build is absent). React Native's XHR does not stream, so Firestore talks by
 * long polling from the start. The SDK's persistent cache needs IndexedDB, which React Native lacks, so
 * Firestore caches in memory here; what must outlive a restart (chats, the account's profile) is in
 * the account's local store.
 */
export function initFirebase(settings: AppSettings): Promise<FirebaseInstances> {
  return startFirebase(settings, ({ auth }) => {
    const getReactNativePersistence = reactNativePersistence(auth);
    return {
      createAuth: (app) =>
        auth.initializeAuth(app, {
          persistence: getReactNativePersistence ? getReactNativePersistence(Storage) : auth.inMemoryPersistence,
        }),
      firestoreSettings: { experimentalForceLongPolling: true },
    };
  });
}
