/*
 * Checks how the cloud's services are brought up and how the auth state follows: loading until the
 * services are set, failed when the loader rejects. Each test gets a fresh jotai store whose
 * loader it controls and counts, triggers the start through `startFirebaseProvider`, and reads the
 * outcome from the atoms.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';

import { authStateProvider } from './auth_providers';
import { firebaseLoaderProvider, firebaseServicesProvider, startFirebaseProvider, type FirebaseServices } from './firebase_providers';

// Device facilities the account providers reach; none is used before the cloud is up.
vi.mock('../platform/google_sign_in', () => ({ createGoogleSignIn: () => null }));
vi.mock('../platform/push', () => ({ getDevicePushToken: async () => null }));
vi.mock('../platform/settings', () => ({ appSettings: { google: { webClientId: 'test-client' } } }));

function storeWith(load: () => Promise<FirebaseServices>) {
  const store = createStore();
  let loads = 0;
  store.set(firebaseLoaderProvider, {
    load: () => {
      loads++;
      return load();
    },
  });
  // Mounted, as the gate holds it.
  store.sub(authStateProvider, () => {});
  // The count is returned as a function because a plain number would stay at the zero it has here.
  return { store, loads: () => loads };
}

describe('bringing the cloud up', () => {
  it('loads once however often it is asked, and Auth counts as restoring until then', async () => {
    // Replaced by the promise's own resolve once the loader runs, so the test decides when the
    // services arrive.
    let answer: (services: FirebaseServices) => void = () => {};
    const { store, loads } = storeWith(() => new Promise((resolve) => (answer = resolve)));
    store.set(startFirebaseProvider);
    store.set(startFirebaseProvider);
    expect(loads()).toBe(1);
    expect(store.get(authStateProvider)).toEqual({ state: 'loading' });
    // An Auth that has not answered yet; the SDK's listener function asks it for its listener.
    const services = { auth: { onAuthStateChanged: () => () => {} }, db: {} } as unknown as FirebaseServices;
    answer(services);
    // The services are set in a promise callback after `answer` returns, hence the polling.
    await expect.poll(() => store.get(firebaseServicesProvider)).toBe(services);
  });

  it('shows why when the services cannot start, as a failure of Auth', async () => {
    const failure = new Error('firebase.projectId is missing');
    const { store } = storeWith(() => Promise.reject(failure));
    // The failed start is logged with `console.error`; it is silenced here and restored even if
    // the expectation fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      store.set(startFirebaseProvider);
      await expect.poll(() => store.get(authStateProvider)).toEqual({ state: 'hasError', error: failure });
    } finally {
      console.error = quiet;
    }
    expect(store.get(firebaseServicesProvider)).toBeNull();
  });
});
