import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  query,
  setDoc,
  where,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import { typingId } from '../models/cloud/document_ids';
import { MessageReceiptModel } from '../models/cloud/message_receipt_model';
import { PendingMessageModel, type PendingMessageType } from '../models/cloud/pending_message_model';
import { isTypingActive, TypingStatusModel } from '../models/cloud/typing_status_model';
import { ChatPreview } from '../models/isar/chat_preview';
import { Message, type MessageStatus } from '../models/isar/message';
import { UserModel } from '../models/user_model';
import { systemClock, type Clock } from '../services/clock';
import type { IsarService } from '../services/isar_service';
import type { LiveQuery, Unsubscribe } from '../services/live_query';
import { applyNotice } from './messages/apply_notice';
import {
  chatPushRequestMap,
  inFlightLifetimeMs,
  later,
  messageReceiptsCollection,
  pendingMessagesCollection,
  receiptLifetimeMs,
  typingLifetimeMs,
  typingStatusCollection,
  usersCollection,
} from './messages/cloud_paths';
import { errorText } from '../services/error_text';
import { isNoticeType, noticeTag, readNoticeTag } from './messages/notice_tag';
import { isRetryDue, maxRetriesReason, maxRetryAttempts } from './messages/retry_schedule';
import { SerialQueue } from './messages/serial_queue';
import { notificationQueueCollection } from './push_request';
import { mayAdvance, statusWeight } from './messages/status_rank';

export interface MessageUser {
  uid: string;
  displayName: string | null;
}

/** The periodic timer of the retry pass; tests pass one they fire by hand. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface MessageRepositoryOptions {
  db: Firestore;
  isar: IsarService;
  user: MessageUser | null;
  clock?: Clock;
  newId?: () => string;
  timers?: IntervalTimers;
  /** Whether the conversation with this chat id is on screen with the application active. */
  isConversationOpen?: (chatId: string) => boolean;
}

export interface SendMessageOptions {
  effectId?: string | null;
  effectVersion?: number | null;
  existingMessageId?: string | null;
  imageUrl?: string | null;
  messageType?: PendingMessageType;
  replyPreviewAuthor?: string | null;
  replyPreviewText?: string | null;
  replyToMessageId?: string | null;
  targetMessageId?: string | null;
}

const retryIntervalMs = 60_000;

const systemTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function sameTime(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

/** Where an incoming in-flight document stands on this device. */
type TakeState = 'working' | 'taken' | 'unacknowledged';

/**
 * Moves messages between the local store and the cloud mailbox for one signed-in user (or none, when
 * every operation does nothing): sending, taking incoming documents, read receipts, the retry pass and
 * typing indicators.
 */
export class MessageRepository {
  private readonly db: Firestore;
  private readonly isar: IsarService;
  private readonly user: MessageUser | null;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly timers: IntervalTimers;
  private readonly isConversationOpen: (chatId: string) => boolean;

  private incomingSubscription: Unsubscribe | null = null;
  private ownSubscription: Unsubscribe | null = null;
  private receiptSubscription: Unsubscribe | null = null;
  private retryTimer: unknown = null;
  private retryInProgress = false;
  private disposed = false;
  // Incoming documents by document id, kept while they are still in the receiver's query, so that a
  // document seen by two runs is taken once and only its acknowledgement is repeated.
  private readonly incomingTaken = new Map<string, TakeState>();

  constructor(options: MessageRepositoryOptions) {
    this.db = options.db;
    this.isar = options.isar;
    this.user = options.user;
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? (() => globalThis.crypto.randomUUID());
    this.timers = options.timers ?? systemTimers;
    this.isConversationOpen = options.isConversationOpen ?? (() => false);
  }

  // ---- Outgoing -------------------------------------------------------------------------------------

  async sendMessage(receiverId: string, text: string, options: SendMessageOptions = {}): Promise<void> {
    const user = this.user;
    if (!user) return;
    if (!(await this.isar.getFriend(receiverId))) throw new Error('You must be friends to send a message.');

    const messageType = options.messageType ?? 'text';
    const targetMessageId = options.targetMessageId ?? null;
    const isNotice = isNoticeType(messageType);
    const now = this.clock.now();

    let message: Message;
    if (options.existingMessageId != null) {
      const stored = await this.isar.getMessage(options.existingMessageId);
      if (!stored) return;
      stored.status = 'sending';
      stored.retryCount = 0;
      stored.lastRetryAt = null;
      stored.failureReason = null;
      message = stored;
    } else {
      message = new Message({
        messageId: this.newId(),
        chatId: receiverId,
        senderId: user.uid,
        receiverId,
        text,
        effectId: options.effectId ?? null,
        effectVersion: options.effectVersion ?? null,
        imageUrl: isNoticeType(messageType) ? noticeTag({ messageType, targetMessageId }) : (options.imageUrl ?? null),
        replyToMessageId: options.replyToMessageId ?? null,
        replyPreviewText: options.replyPreviewText ?? null,
        replyPreviewAuthor: options.replyPreviewAuthor ?? null,
        clientCreatedAt: now,
        status: 'sending',
        isMine: true,
        isSynced: false,
        isTombstone: isNotice,
        isHidden: isNotice,
      });
      message.updateOrderTimestamp();
    }
    if (isNoticeType(messageType) && targetMessageId !== null) {
      await this.isar.saveMessage(message);
      await applyNotice(this.isar, { messageType, targetMessageId, text }, user.uid);
      await this.isar.bumpChatPreview(receiverId, text, now);
    } else {
      await this.isar.saveMessageAndBump(message, receiverId, text, now);
    }

    try {
      await this.post(
        user,
        new PendingMessageModel({
          messageId: message.messageId,
          senderId: user.uid,
          receiverId,
          text,
          clientCreatedAt: message.clientCreatedAt,
          serverCreatedAt: null,
          expireAt: later(now, inFlightLifetimeMs),
          status: 'pending',
          effectId: options.effectId ?? null,
          effectVersion: options.effectVersion ?? null,
          replyToMessageId: options.replyToMessageId ?? null,
          replyPreviewText: options.replyPreviewText ?? null,
          replyPreviewAuthor: options.replyPreviewAuthor ?? null,
          isTombstone: isNotice,
          messageType,
          targetMessageId,
          imageUrl: options.imageUrl ?? null,
        }),
        now,
      );
    } catch (error) {
      console.log(`Failed to send message to cloud: ${errorText(error)}`);
    }
  }

  /** Writes the in-flight document and then its push request, both whole, under the message id. */
  private async post(user: MessageUser, pending: PendingMessageModel, now: Date): Promise<void> {
    await setDoc(doc(this.db, pendingMessagesCollection, pending.messageId), pending.toMap());
    await setDoc(
      doc(this.db, notificationQueueCollection, pending.messageId),
      chatPushRequestMap({
        messageId: pending.messageId,
        receiverId: pending.receiverId,
        senderId: user.uid,
        senderName: user.displayName,
        messagePreview: pending.text,
        expireAt: later(now, inFlightLifetimeMs),
      }),
    );
  }

  // ---- Listeners ------------------------------------------------------------------------------------

  /** Starts (or restarts) both mailbox listeners, the receipt listener and the retry timer. */
  initializeListener(): void {
    const user = this.user;
    if (!user || this.disposed) return;
    this.incomingSubscription?.();
    this.ownSubscription?.();
    this.incomingSubscription = this.listenToMailbox('receiverId', user.uid);
    this.ownSubscription = this.listenToMailbox('senderId', user.uid);
    this.listenForReceipts();
    if (this.retryTimer !== null) this.timers.clearInterval(this.retryTimer);
    this.retryTimer = this.timers.setInterval(() => this.startRetryPass(), retryIntervalMs);
    this.startRetryPass();
  }

  /** Stops every listener and the retry timer; runs already queued do nothing more. */
  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of [this.incomingSubscription, this.ownSubscription, this.receiptSubscription]) {
      unsubscribe?.();
    }
    this.incomingSubscription = this.ownSubscription = this.receiptSubscription = null;
    if (this.retryTimer !== null) this.timers.clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  private listenToMailbox(field: 'receiverId' | 'senderId', uid: string): Unsubscribe {
    const runs = new SerialQueue();
    const incoming = field === 'receiverId';
    // Own documents are followed with metadata changes so the server's acknowledgement of a write arrives
    // as a snapshot of its own: only then is a message confirmed as sent.
    return onSnapshot(
      query(collection(this.db, pendingMessagesCollection), where(field, '==', uid)),
      { includeMetadataChanges: !incoming },
      (snapshot) => {
        const documents = snapshot.docs;
        void runs.run(
          async () => {
            if (this.disposed) return;
            if (incoming) this.forgetIncomingNotIn(documents);
            await this._processIncomingMessages(documents);
          },
          (error) => console.log(`Failed to process incoming messages: ${errorText(error)}`),
        );
      },
      (error) => console.log(`Message listener stopped: ${errorText(error)}`),
    );
  }

  private forgetIncomingNotIn(documents: readonly QueryDocumentSnapshot[]): void {
    const present = new Set(documents.map((document) => document.id));
    for (const id of [...this.incomingTaken.keys()]) {
      if (!present.has(id)) this.incomingTaken.delete(id);
    }
  }

  /** Handles the documents of one mailbox snapshot in order, each completely before the next. */
  async _processIncomingMessages(documents: readonly QueryDocumentSnapshot[]): Promise<void> {
    const user = this.user;
    if (!user) return;
    for (const document of documents) {
      let model: PendingMessageModel;
      try {
        model = PendingMessageModel.fromMap(document.data(), document.id, this.clock);
      } catch (error) {
        await this.dropUnreadable(document, user.uid, error);
        continue;
      }
      if (model.senderId === user.uid) {
        // A document with pending writes is only this device's own write, not yet in the cloud.
        if (!document.metadata.hasPendingWrites) await this.confirmOwn(model);
      } else {
        await this.takeIncoming(document.id, model, user);
      }
    }
  }

  /** An unreadable document would stop every later run at the same place: skip it, and remove it when ours to remove. */
  private async dropUnreadable(document: QueryDocumentSnapshot, uid: string, error: unknown): Promise<void> {
    console.log(`Skipped unreadable incoming message ${document.id}: ${errorText(error)}`);
    if (document.get('receiverId') !== uid) return;
    await this.acknowledge(document.id);
  }

  private async confirmOwn(model: PendingMessageModel): Promise<void> {
    const message = await this.isar.getMessage(model.messageId);
    if (!message) return;
    const orderTimestamp = model.serverCreatedAt ?? message.clientCreatedAt;
    const advance = mayAdvance(message.status, 'sent');
    // The sender's query lists the document again with every later snapshot until the receiver takes
    // it; a save that changes nothing would still wake every live query of the conversation.
    const unchanged =
      !advance &&
      message.isSynced &&
      sameTime(message.serverCreatedAt, model.serverCreatedAt) &&
      sameTime(message.orderTimestamp, orderTimestamp);
    if (unchanged) return;
    message.serverCreatedAt = model.serverCreatedAt;
    message.orderTimestamp = orderTimestamp;
    if (advance) message.status = 'sent';
    message.isSynced = true;
    await this.isar.saveMessage(message);
  }

  private async takeIncoming(documentId: string, model: PendingMessageModel, user: MessageUser): Promise<void> {
    const state = this.incomingTaken.get(documentId);
    if (state === 'working' || state === 'taken') return;
    if (state === 'unacknowledged') {
      await this.acknowledge(documentId);
      return;
    }
    this.incomingTaken.set(documentId, 'working');
    try {
      const open = this.isConversationOpen(model.senderId);
      const arrived = await this.storeIncoming(model, open ? 'read' : 'delivered');
      if (open) await this.writeReceipt(model.messageId, model.senderId, user.uid, 'Failed to send instant read receipt: ');
      // A resend of a message this device already holds (the sender never saw its first copy confirmed)
      // is not news: bumping again would count it unread twice.
      if (arrived) await this.updateSummary(model, open);
    } catch (error) {
      this.incomingTaken.delete(documentId);
      throw error;
    }
    await this.acknowledge(documentId);
  }

  /** Stores or applies one arrival; false when the message was already here (a second copy of it). */
  private async storeIncoming(model: PendingMessageModel, status: MessageStatus): Promise<boolean> {
    const { messageType, targetMessageId } = model;
    if (isNoticeType(messageType) && targetMessageId !== null) {
      await applyNotice(this.isar, { messageType, targetMessageId, text: model.text }, model.senderId);
      return true;
    }
    const existing = await this.isar.getMessage(model.messageId);
    if (existing) {
      // A message id can only be reused by the author of the message it names.
      if (existing.senderId !== model.senderId) return false;
      existing.serverCreatedAt = model.serverCreatedAt;
      existing.updateOrderTimestamp();
      if (mayAdvance(existing.status, status)) existing.status = status;
      await this.isar.saveMessage(existing);
      return false;
    }
    const message = new Message({
      messageId: model.messageId,
      chatId: model.senderId,
      senderId: model.senderId,
      receiverId: model.receiverId,
      text: model.text,
      effectId: model.effectId,
      effectVersion: model.effectVersion,
      clientCreatedAt: model.clientCreatedAt,
      serverCreatedAt: model.serverCreatedAt,
      replyToMessageId: model.replyToMessageId,
      replyPreviewText: model.replyPreviewText,
      replyPreviewAuthor: model.replyPreviewAuthor,
      isTombstone: model.isTombstone,
      imageUrl: model.imageUrl,
      status,
      isMine: false,
      isSynced: true,
      isHidden: false,
      isEdited: false,
      isDeletedLocal: false,
      retryCount: 0,
    });
    message.updateOrderTimestamp();
    await this.isar.saveMessage(message);
    return true;
  }

  private async updateSummary(model: PendingMessageModel, open: boolean): Promise<void> {
    if (await this.isar.getChatPreview(model.senderId)) {
      await this.isar.bumpChatPreview(model.senderId, model.text, model.clientCreatedAt, { incrementUnread: !open });
      return;
    }
    try {
      const snapshot = await getDoc(doc(this.db, usersCollection, model.senderId));
      const data = snapshot.data();
      if (data === undefined) return;
      const profile = UserModel.fromMap(data, snapshot.id);
      await this.isar.saveChatPreview(
        new ChatPreview({
          chatId: model.senderId,
          otherUserId: model.senderId,
          otherUsername: profile.username ?? 'unknown',
          otherDisplayName: profile.displayName,
          profilePicUrl: profile.profilePicUrl,
          avatarColor: profile.avatarColor,
          lastMessage: model.text,
          lastMessageTime: model.clientCreatedAt,
          unreadCount: open ? 0 : 1,
          isPinned: false,
          isMuted: false,
        }),
      );
    } catch (error) {
      console.log(`Failed to fetch profile for new chat: ${errorText(error)}`);
    }
  }

  /** Deletes a taken incoming document; a failed deletion is tried again with the next snapshot. */
  private async acknowledge(documentId: string): Promise<void> {
    try {
      await deleteDoc(doc(this.db, pendingMessagesCollection, documentId));
      this.incomingTaken.set(documentId, 'taken');
    } catch (error) {
      this.incomingTaken.set(documentId, 'unacknowledged');
      console.log(`Failed to ACK/delete incoming message: ${errorText(error)}`);
    }
  }

  // ---- Receipts -------------------------------------------------------------------------------------

  _statusToWeight(status: string): number {
    return statusWeight(status);
  }

  /** Starts (or restarts) the listener for read receipts addressed to this user. */
  listenForReceipts(): void {
    const user = this.user;
    if (!user || this.disposed) return;
    this.receiptSubscription?.();
    const runs = new SerialQueue();
    this.receiptSubscription = onSnapshot(
      query(collection(this.db, messageReceiptsCollection), where('senderId', '==', user.uid)),
      (snapshot) => {
        const documents = snapshot.docs;
        void runs.run(
          async () => {
            if (!this.disposed) await this.applyReceipts(documents);
          },
          (error) => console.log(`Failed to process receipts: ${errorText(error)}`),
        );
      },
      (error) => console.log(`Receipt listener stopped: ${errorText(error)}`),
    );
  }

  private async applyReceipts(documents: readonly QueryDocumentSnapshot[]): Promise<void> {
    for (const document of documents) {
      let receipt: MessageReceiptModel | null = null;
      try {
        receipt = MessageReceiptModel.fromMap(document.data(), document.id);
      } catch (error) {
        console.log(`Skipped unreadable receipt ${document.id}: ${errorText(error)}`);
      }
      if (receipt) {
        const message = await this.isar.getMessage(receipt.messageId);
        // Anyone may write a receipt naming our user; only the addressee of our own message can have read it.
        const fromItsReader = message?.isMine === true && message.receiverId === receipt.readerId;
        if (message && fromItsReader && mayAdvance(message.status, 'read')) {
          message.status = 'read';
          await this.isar.saveMessage(message);
        }
      }
      try {
        await deleteDoc(doc(this.db, messageReceiptsCollection, document.id));
      } catch (error) {
        console.log(`Failed to delete receipt: ${errorText(error)}`);
      }
    }
  }

  /** Marks the chat's unread incoming messages "read" and tells their sender, one receipt per message. */
  async markMessagesAsRead(chatId: string): Promise<void> {
    const user = this.user;
    if (!user) return;
    const unread = await this.isar.getUnreadIncomingMessages(chatId, user.uid);
    for (const message of unread) {
      message.status = 'read';
      await this.isar.saveMessage(message);
      await this.writeReceipt(message.messageId, message.senderId, user.uid, 'Failed to upload read receipt: ');
    }
  }

  private async writeReceipt(messageId: string, senderId: string, readerId: string, failureText: string): Promise<void> {
    const now = this.clock.now();
    try {
      const receipt = new MessageReceiptModel({
        messageId,
        senderId,
        readerId,
        readAt: now,
        expireAt: later(now, receiptLifetimeMs),
      });
      await setDoc(doc(this.db, messageReceiptsCollection, messageId), receipt.toMap());
    } catch (error) {
      console.log(`${failureText}${errorText(error)}`);
    }
  }

  // ---- Retry ----------------------------------------------------------------------------------------

  private startRetryPass(): void {
    this.retryPendingMessages().catch((error) => console.log(`Retry pass stopped: ${errorText(error)}`));
  }

  /** Posts "sending" messages again on the wait table; gives them up as "failed" after five attempts. */
  async retryPendingMessages(): Promise<void> {
    if (this.retryInProgress) return;
    const user = this.user;
    if (!user) return;
    this.retryInProgress = true;
    try {
      const pending = await this.isar.getPendingMessages();
      if (pending.length === 0) return;
      const now = this.clock.now();
      for (const listed of pending) {
        const message = await this.isar.getMessage(listed.messageId);
        if (!message || message.status !== 'sending') continue;
        if (message.retryCount >= maxRetryAttempts) {
          message.status = 'failed';
          message.failureReason = maxRetriesReason;
          message.retryCount += 1;
          await this.isar.saveMessage(message);
          continue;
        }
        if (!isRetryDue(message.retryCount, message.lastRetryAt, now)) continue;
        message.lastRetryAt = now;
        message.retryCount += 1;
        await this.isar.saveMessage(message);
        try {
          await this.post(user, this.pendingFromRecord(message, now), now);
        } catch (error) {
          console.log(`Retry failed for ${message.messageId}: ${errorText(error)}`);
        }
      }
    } finally {
      this.retryInProgress = false;
    }
  }

  /** The in-flight document of a stored message; a notice goes out again as the notice it is. */
  private pendingFromRecord(message: Message, now: Date): PendingMessageModel {
    const notice = readNoticeTag(message);
    return new PendingMessageModel({
      messageId: message.messageId,
      senderId: message.senderId,
      receiverId: message.receiverId,
      text: message.text,
      clientCreatedAt: message.clientCreatedAt,
      serverCreatedAt: null,
      expireAt: later(now, inFlightLifetimeMs),
      status: 'pending',
      effectId: message.effectId,
      effectVersion: message.effectVersion,
      replyToMessageId: message.replyToMessageId,
      replyPreviewText: message.replyPreviewText,
      replyPreviewAuthor: message.replyPreviewAuthor,
      isTombstone: message.isTombstone,
      messageType: notice?.messageType ?? 'text',
      targetMessageId: notice?.targetMessageId ?? null,
      imageUrl: notice ? null : message.imageUrl,
    });
  }

  // ---- Typing ---------------------------------------------------------------------------------------

  async updateTypingStatus(receiverId: string, isTyping: boolean): Promise<void> {
    const user = this.user;
    if (!user) return;
    const reference = doc(this.db, typingStatusCollection, typingId(user.uid, receiverId));
    if (!isTyping) {
      await deleteDoc(reference).catch(() => {});
      return;
    }
    try {
      const status = new TypingStatusModel({
        senderId: user.uid,
        receiverId,
        isTyping: true,
        expireAt: later(this.clock.now(), typingLifetimeMs),
      });
      await setDoc(reference, status.toMap());
    } catch (error) {
      console.log(`Failed to update typing status: ${errorText(error)}`);
    }
  }

  /** True while the other user is typing to this user; expiry is judged by this device's clock. */
  watchTypingStatus(otherUserId: string): LiveQuery<boolean> {
    const user = this.user;
    return {
      subscribe: (onValue, onError) => {
        if (!user) {
          let active = true;
          void Promise.resolve().then(() => active && onValue(false));
          return () => {
            active = false;
          };
        }
        return onSnapshot(
          doc(this.db, typingStatusCollection, typingId(otherUserId, user.uid)),
          (snapshot) => {
            const data = snapshot.data();
            if (data === undefined) return onValue(false);
            let status: TypingStatusModel;
            try {
              status = TypingStatusModel.fromMap(data);
            } catch (error) {
              onError?.(error);
              return;
            }
            onValue(isTypingActive(status, this.clock.now()));
          },
          (error) => onError?.(error),
        );
      },
    };
  }
}
