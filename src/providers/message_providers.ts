import { randomUUID } from 'expo-crypto';
import { atom } from 'jotai';

import { getAppLifecycleState } from '../platform/lifecycle';
import { MessageRepository } from '../repositories/message_repository';
import { getActiveChatId } from '../services/active_chat';
import { noAccountStore } from './account_store_providers';
import { accountSessionProvider } from './auth_providers';
import { cloudServicesProvider } from './firebase_providers';

/** A conversation is open when its screen is shown and the application is active on screen. */
function isConversationOpen(chatId: string): boolean {
  return getActiveChatId() === chatId && getAppLifecycleState() === 'resumed';
}

// Per provider container: the repository handed out last, so that its replacement can stop it.
const previousRepository = atom(() => ({ current: null as MessageRepository | null }));

/**
 * The message repository of the signed-in user and their own store; rebuilt, and the old one stopped, when
 * the user changes. Until the user's store is open it is built without a user and does nothing.
 */
export const messageRepositoryProvider = atom((get) => {
  const previous = get(previousRepository);
  const session = get(accountSessionProvider);
  const repository = new MessageRepository({
    db: get(cloudServicesProvider).db,
    localStore: session?.localStore ?? noAccountStore,
    user: session?.user ?? null,
    newId: randomUUID,
    isConversationOpen,
  });
  previous.current?.dispose();
  previous.current = repository;
  return repository;
});
