import { startFirebase, type FirebaseInstances } from './firebase_services';
import type { AppSettings } from './settings_schema';

export type { FirebaseInstances } from './firebase_services';

/**
 * Web: the session lives in local storage; the popup resolver lets Google sign-in open its popup.
 * Firestore keeps what it has read in IndexedDB, shared by the page's tabs, so profiles and presence
 * answer from there at once, also while the backend is out of reach, and writes made offline survive a
 * reload until they can be sent.
 */
export function initFirebase(settings: AppSettings): Promise<FirebaseInstances> {
  return startFirebase(settings, ({ auth, firestore }) => ({
    createAuth: (app) =>
      auth.initializeAuth(app, {
        persistence: auth.browserLocalPersistence,
        popupRedirectResolver: auth.browserPopupRedirectResolver,
      }),
    firestoreSettings: {
      experimentalAutoDetectLongPolling: true,
      localCache: firestore.persistentLocalCache({ tabManager: firestore.persistentMultipleTabManager() }),
    },
  }));
}
