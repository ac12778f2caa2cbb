import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { atom } from 'jotai';

import { errorText } from '../services/error_text';

export interface FirebaseServices {
  auth: Auth;
  db: Firestore;
}

/**
 * The initialised Firebase services, or null while their SDK is not loaded yet. Until then the app
 * runs as while Auth restores its session offline.
 */
export const firebaseServicesProvider = atom<FirebaseServices | null>(null);

/** Why the services could not be brought up (a malformed deployment setting, say); null while none. */
export const firebaseFailureProvider = atom<unknown>(null);

/**
 * The services for what works only with the cloud (the repositories among it): read only by the pages
 * under `withCloud` and by the gate's cloud work, both shown once the services are there.
 */
export const cloudServicesProvider = atom((get) => {
  const services = get(firebaseServicesProvider);
  if (!services) throw new Error('The cloud services are read before their SDK has loaded');
  return services;
});

/** How the services are brought up; start-up sets it. */
export const firebaseLoaderProvider = atom<{ load: () => Promise<FirebaseServices> } | null>(null);

// The start once asked for; it settles when the services are set (or have failed).
const startedAtom = atom<Promise<void> | null>(null);

/**
 * Brings the services up, once; resolves when that is done. The SDK is most of the app's code and the chat list needs none of it,
 * so it is asked for by the first view that needs the cloud, or once the chat list is on screen.
 */
export const startFirebaseProvider = atom(null, (get, set): Promise<void> => {
  const loader = get(firebaseLoaderProvider);
  const started = get(startedAtom);
  if (!loader || started) return started ?? Promise.resolve();
  const starting = loader.load().then(
    (services) => set(firebaseServicesProvider, services),
    (error: unknown) => {
      console.error(`The cloud could not be started: ${errorText(error)}`);
      set(firebaseFailureProvider, error);
    },
  );
  set(startedAtom, starting);
  return starting;
});
