import type { LocalStore } from '../../services/local_store/local_store';

/**
 * Removes each conversation (summary and messages) from the device, one after another in selection
 * order. Nothing goes to the cloud and the friendship stays.
 */
export async function deleteChats(localStore: LocalStore, chatIds: readonly string[]): Promise<void> {
  for (const chatId of chatIds) await localStore.deleteChat(chatId);
}

/**
 * Clears the unread count of each selected conversation that still exists. Read and write happen in one
 * store transaction, so a message arriving in between keeps its place as the summary's last message.
 * Message statuses and receipts follow when the conversation is opened.
 */
export async function markChatsAsRead(localStore: LocalStore, chatIds: readonly string[]): Promise<void> {
  for (const chatId of chatIds) await localStore.resetUnreadCount(chatId);
}
