import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';

import type { LocalUser } from '../models/local/local_user';
import type { AccountStores } from '../services/account_stores';
import { LocalStore, localStoreProvider } from '../services/local_store/local_store';

/** An account's store as opened for it, with the profile the device kept for it. */
export interface AccountStore {
  uid: string;
  localStore: LocalStore;
  cachedProfile: LocalUser | null;
}

/** Opens the account's store and reads the profile it keeps. */
export async function openAccountStore(stores: AccountStores, uid: string): Promise<AccountStore> {
  const localStore = await stores.storeFor(uid);
  return { uid, localStore, cachedProfile: await localStore.getLocalUser(uid) };
}

/** The device's per-account stores; start-up sets them before the root view is shown. */
export const accountStoresProvider = atomWithDefault<AccountStores>(() => {
  throw new Error('accountStoresProvider must be set at start-up');
});

/** The account that was signed in when the app last ran, as start-up found it on the device; null if none. */
export const rememberedAccountProvider = atom<{ uid: string; displayName: string | null } | null>(null);

const openStoreAtom = atom<AccountStore | null>(null);

/**
 * The store open for the account signed in now (or, during start-up, the one signed in last); null
 * before any. Setting it also makes it the store every screen reads through `localStoreProvider`.
 */
export const openAccountStoreProvider = atom(
  (get) => get(openStoreAtom),
  (_get, set, store: AccountStore) => {
    set(openStoreAtom, store);
    set(localStoreProvider, store.localStore);
  },
);

/**
 * What repositories are built with while nobody is signed in (or the account's store is still opening):
 * an unopened store, so that anything reaching it fails loudly instead of touching another account's chats.
 */
export const noAccountStore = new LocalStore(() => Promise.reject(new Error('No account is signed in')));
