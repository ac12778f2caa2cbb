import { browserLocalPersistence, browserPopupRedirectResolver, initializeAuth } from 'firebase/auth';
import { startFirebase, type FirebaseInstances } from './firebase_services';
import type { AppSettings } from './settings_schema';

export type { FirebaseInstances } from './firebase_services';

/** Web: the session lives in local storage; the popup resolver lets Google sign-in open its popup. */
export function initFirebase(settings: AppSettings): FirebaseInstances {
  return startFirebase(settings, {
    createAuth: (app) =>
      initializeAuth(app, { persistence: browserLocalPersistence, popupRedirectResolver: browserPopupRedirectResolver }),
    firestoreSettings: { experimentalAutoDetectLongPolling: true },
  });
}
