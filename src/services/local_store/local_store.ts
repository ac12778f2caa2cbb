import { atomWithDefault } from 'jotai/utils';
import type { ChatPreview } from '../../models/local/chat_preview';
import type { Draft } from '../../models/local/draft';
import type { Friend } from '../../models/local/friend';
import type { LocalUser } from '../../models/local/local_user';
import type { Message } from '../../models/local/message';
import type { LiveQuery, Unsubscribe } from '../live_query';
import * as previews from './chat_preview_queries';
import * as device from './device_queries';
import * as friends from './friend_queries';
import { StoreKernel } from './kernel';
import * as localUsers from './local_user_queries';
import * as messages from './message_queries';
import * as owedReceipts from './owed_receipt_queries';
import type { OwedReceipt } from './owed_receipts_sql';
import type { MessageKey } from './message_queries';
import type { SqlDriver } from './sql_driver';
import { StagedRestores, type StagedRestore } from './staged_restore';
import type { StoreTransaction } from './store_transaction';

export type { MessageKey } from './message_queries';
export { pendingCondition } from './message_queries';
export type { BackupRecords, StagedRestore } from './staged_restore';

/**
 * The local store of one account: its messages, conversation summaries, friends, drafts and device
 * values. A front only: each operation is one of the query modules beside it, run on the kernel
 * (see StoreKernel for the order of reads and writes, and what live queries see).
 */
export class LocalStore {
  private readonly kernel: StoreKernel;
  private readonly restores: StagedRestores;

  constructor(open: () => Promise<SqlDriver>) {
    this.kernel = new StoreKernel(open);
    this.restores = new StagedRestores(this.kernel);
  }

  /** Opens the store, finishes or drops a restore cut short, and mends messages stored without an order. */
  init(): Promise<void> {
    return this.kernel.init(async (db) => {
      await this.restores.recover(db);
      await messages.repairOrderTimestamps(db);
    });
  }

  /** Runs `work` as one write transaction; see `StoreKernel.write`. */
  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.kernel.write(work);
  }

  saveMessage = (message: Message): Promise<void> => messages.saveMessage(this.kernel, message);
  saveMessages = (list: Message[]): Promise<void> => messages.saveMessages(this.kernel, list);
  getMessage = (messageId: string): Promise<Message | null> => messages.getMessage(this.kernel, messageId);
  getPendingMessages = (): Promise<Message[]> => messages.getPendingMessages(this.kernel);
  getUntimedSentMessages = (since: Date): Promise<Message[]> => messages.getUntimedSentMessages(this.kernel, since);
  watchMessages = (chatId: string, window?: { newest?: number; since?: MessageKey }): LiveQuery<Message[]> =>
    messages.watchMessages(this.kernel, chatId, window);
  getMessagesBefore = (chatId: string, before: MessageKey, limit: number): Promise<Message[]> =>
    messages.getMessagesBefore(this.kernel, chatId, before, limit);
  getMessagesByIds = (messageIds: readonly string[]): Promise<Message[]> => messages.getMessagesByIds(this.kernel, messageIds);
  watchMessageWrites = (chatId: string, onWrite: (messageIds: ReadonlySet<string> | null) => void): Unsubscribe =>
    messages.watchMessageWrites(this.kernel, chatId, onWrite);
  getUnreadIncomingMessages = (chatId: string, localUserId: string): Promise<Message[]> =>
    messages.getUnreadIncomingMessages(this.kernel, chatId, localUserId);
  getAllMessages = (): Promise<Message[]> => messages.getAllMessages(this.kernel);
  hasMessages = (): Promise<boolean> => messages.hasMessages(this.kernel);

  saveChatPreview = (preview: ChatPreview): Promise<void> => previews.saveChatPreview(this.kernel, preview);
  getChatPreview = (chatId: string): Promise<ChatPreview | null> => previews.getChatPreview(this.kernel, chatId);
  resetUnreadCount = (chatId: string): Promise<void> => previews.resetUnreadCount(this.kernel, chatId);
  updateChatPreview = (chatId: string, change: (preview: ChatPreview) => void): Promise<ChatPreview | null> =>
    previews.updateChatPreview(this.kernel, chatId, change);
  watchChatPreviews = (): LiveQuery<ChatPreview[]> => previews.watchChatPreviews(this.kernel);
  getAllChatPreviews = (): Promise<ChatPreview[]> => previews.getAllChatPreviews(this.kernel);
  deleteChat = (chatId: string): Promise<void> => previews.deleteChat(this.kernel, chatId);

  saveFriend = (friend: Friend): Promise<void> => friends.saveFriend(this.kernel, friend);
  getFriend = (userId: string): Promise<Friend | null> => friends.getFriend(this.kernel, userId);
  deleteFriend = (userId: string): Promise<void> => friends.deleteFriend(this.kernel, userId);
  watchFriends = (): LiveQuery<Friend[]> => friends.watchFriends(this.kernel);
  getAllFriends = (): Promise<Friend[]> => friends.getAllFriends(this.kernel);

  getLocalUser = (uid: string): Promise<LocalUser | null> => localUsers.getLocalUser(this.kernel, uid);
  saveLocalUser = (user: LocalUser): Promise<void> => localUsers.saveLocalUser(this.kernel, user);

  getDraft = (chatId: string): Promise<Draft | null> => device.getDraft(this.kernel, chatId);
  saveDraft = (draft: Draft): Promise<void> => device.saveDraft(this.kernel, draft);
  deleteDraft = (chatId: string): Promise<void> => device.deleteDraft(this.kernel, chatId);
  watchDrafts = (): LiveQuery<Draft[]> => device.watchDrafts(this.kernel);
  getDeviceValue = (key: string): Promise<string | null> => device.getDeviceValue(this.kernel, key);
  setDeviceValue = (key: string, value: string): Promise<void> => device.setDeviceValue(this.kernel, key, value);

  getOwedReceipts = (): Promise<OwedReceipt[]> => owedReceipts.getOwedReceipts(this.kernel);
  forgetOwedReceipts = (messageIds: readonly string[]): Promise<void> => owedReceipts.forgetOwedReceipts(this.kernel, messageIds);

  /** A restore is running on this store (from `beginRestore` until it has committed or been discarded). */
  get isRestoring(): boolean {
    return this.restores.isRestoring;
  }

  /** Starts a restore staged beside the live collections; see `StagedRestores.begin`. */
  beginRestore(options: { keepLocal: boolean }): Promise<StagedRestore> {
    return this.restores.begin(options);
  }
}

/** The store of the signed-in account; start-up and each change of account set it before anything reads it. */
export const localStoreProvider = atomWithDefault<LocalStore>(() => {
  // The documented text, under the provider's documented name.
  throw new Error('isarServiceProvider must be overridden in main');
});

/** The provider's documented name, kept for readers that know it by that name; the same atom. */
export const isarServiceProvider = localStoreProvider;
