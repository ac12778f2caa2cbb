import type { createStore } from 'jotai';

import { errorText } from '../services/error_text';
import { accountStoresProvider, openAccountStore, openAccountStoreProvider } from './account_store_providers';
import { authStateProvider, signedInUserProvider } from './auth_providers';

type Store = ReturnType<typeof createStore>;

/**
 * Keeps the open store on the signed-in account's own: when another account signs in, its store is
 * opened and replaces the previous one (which keeps its records for that account's return). The device
 * also notes who the auth service says is signed in, so the next start opens that account's store.
 * Returns the function that stops following.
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
  const stops = [store.sub(authStateProvider, follow), store.sub(signedInUserProvider, follow)];
  follow();
  return () => stops.forEach((stop) => stop());
}
