import type { createStore } from 'jotai';

import { localUserFromProfile, localUserMatches } from '../models/local_profile';
import type { UserModel } from '../models/user_model';
import { errorText } from '../services/error_text';
import type { LocalStore } from '../services/local_store/local_store';
import { accountStoresProvider, openAccountStore, openAccountStoreProvider } from './account_store_providers';
import { accountSessionProvider, authStateProvider, cloudProfileProvider, signedInUserProvider } from './auth_providers';

type Store = ReturnType<typeof createStore>;

/**
 * Keeps the open store on the signed-in account's own: when another account signs in, its store is
 * opened and replaces the previous one (which keeps its records for that account's return). The device
 * also notes who the auth service says is signed in, and keeps their profile, so the next start opens
 * on that account's store and profile. Returns the function that stops following.
 */
export function followSignedInAccount(store: Store): () => void {
  const stores = store.get(accountStoresProvider);
  let noted: string | null | undefined;
  const follow = () => {
    const auth = store.get(authStateProvider);
    if (auth.state === 'hasData' && (auth.data?.uid ?? null) !== noted) {
      noted = auth.data?.uid ?? null;
      stores.setSignedInAccount(noted).catch((error: unknown) => {
        console.log(`Failed to note the signed-in account: ${errorText(error)}`);
      });
    }
    const user = store.get(signedInUserProvider);
    if (!user || store.get(openAccountStoreProvider)?.uid === user.uid) return;
    openAccountStore(stores, user.uid).then(
      (opened) => {
        // Another change of account may have come while the store was opening.
        if (store.get(signedInUserProvider)?.uid === opened.uid) store.set(openAccountStoreProvider, opened);
      },
      (error: unknown) => console.log(`Failed to open the local store: ${errorText(error)}`),
    );
  };
  const stops = [
    store.sub(authStateProvider, follow),
    store.sub(signedInUserProvider, follow),
    keepProfileOnDevice(store),
  ];
  follow();
  return () => stops.forEach((stop) => stop());
}

/** Keeps the profile in the account's store when it differs from the copy there. */
async function rememberProfile(localStore: LocalStore, profile: UserModel): Promise<void> {
  const kept = await localStore.getLocalUser(profile.uid);
  if (kept && localUserMatches(kept, profile)) return;
  const next = localUserFromProfile(profile);
  next.id = kept?.id ?? null;
  await localStore.saveLocalUser(next);
}

/**
 * Each profile the cloud gives is kept in the signed-in account's own store (also one that arrived
 * before that store had opened), so the next start can open on it.
 */
function keepProfileOnDevice(store: Store): () => void {
  const keep = () => {
    const cloud = store.get(cloudProfileProvider);
    const session = store.get(accountSessionProvider);
    if (cloud.state !== 'hasData' || !cloud.data || session?.user.uid !== cloud.data.uid) return;
    rememberProfile(session.localStore, cloud.data).catch((error: unknown) => {
      console.log(`Failed to keep the profile on the device: ${errorText(error)}`);
    });
  };
  const stops = [store.sub(cloudProfileProvider, keep), store.sub(accountSessionProvider, keep)];
  keep();
  return () => stops.forEach((stop) => stop());
}
