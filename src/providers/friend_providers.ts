import { randomUUID } from 'expo-crypto';
import { collection, onSnapshot, query, where } from '../platform/firestore';
import { atom } from 'jotai';
import { collections } from '../models/cloud/cloud_layout';
import { FriendRequestModel } from '../models/cloud/friend_request_model';
import type { Friend } from '../models/local/friend';
import { FriendRepository } from '../repositories/friend_repository';
import { localStoreProvider } from '../services/local_store/local_store';
import { noAccountStore } from './account_store_providers';
import { accountSessionProvider, signedInUserProvider } from './auth_providers';
import { cloudServicesProvider, firebaseServicesProvider } from './firebase_providers';
import { constantSource, liveValueAtom, noAnswerYet } from './live_value';

// The repository last built in this container, so that its listener stops when it is replaced.
const lastFriendRepositoryAtom = atom(() => ({ current: null as FriendRepository | null }));

/**
 * The friend repository of the signed-in user and their own store, rebuilt (and the old one stopped) when
 * the user changes; without a user, or before their store is open, it does nothing.
 */
export const friendRepositoryProvider = atom((get) => {
  const session = get(accountSessionProvider);
  const repository = new FriendRepository({
    db: get(cloudServicesProvider).db,
    localStore: session?.localStore ?? noAccountStore,
    user: session?.user ?? null,
    newId: randomUUID,
  });
  const last = get(lastFriendRepositoryAtom);
  last.current?.dispose();
  last.current = repository;
  return repository;
});

/** Every local friend record, in the store's order, live. */
export const friendsStreamProvider = liveValueAtom<Friend[]>((get) => {
  const friends = get(localStoreProvider).watchFriends();
  return (onValue, onError) => friends.subscribe(onValue, onError);
});

/** Requests addressed to the signed-in user that are still pending, live; empty when signed out. */
export const pendingRequestsStreamProvider = liveValueAtom<FriendRequestModel[]>((get) => {
  const user = get(signedInUserProvider);
  if (!user) return constantSource([]);
  const services = get(firebaseServicesProvider);
  if (!services) return noAnswerYet;
  const requests = query(collection(services.db, collections.friendRequests), where('receiverId', '==', user.uid));
  return (onValue, onError) =>
    onSnapshot(
      requests,
      (snapshot) => {
        try {
          const all = snapshot.docs.map((document) => FriendRequestModel.fromMap(document.data()));
          onValue(all.filter((request) => request.status === 'pending'));
        } catch (error) {
          onError(error);
        }
      },
      onError,
    );
});
