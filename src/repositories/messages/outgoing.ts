import { doc, setDoc, writeBatch } from '../../platform/firestore';

import { collections, inFlightLifetimeMs, later } from '../../models/cloud/cloud_layout';
import type { PendingMessageModel, PendingMessageType } from '../../models/cloud/pending_message_model';
import { Message } from '../../models/local/message';
import { errorText } from '../../services/error_text';
import type { StoreTransaction } from '../../services/local_store/store_transaction';
import { chatPushRequestMap } from '../push_request';
import type { MessagingContext } from './context';
import { pendingFromMessage } from './message_mapping';
import { applyStatusEvent } from './message_status';
import { isNoticeType, noticeTag } from './notice_tag';
import { applyNotice, tombstone } from './notices';
import { isRetryDue, maxRetriesReason, maxRetryAttempts } from './retry_schedule';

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
  /** Called once the message is stored on this device, before the cloud writes are waited for. */
  onStored?: () => void;
}

/** What the local part of a send decided: the record to post, or nothing to post. */
type Stored = { post: Message | null };

/** Sending (local first, then the cloud) and the retry pass of messages whose cloud writes failed. */
export class Outgoing {
  constructor(private readonly context: MessagingContext) {}

  async sendMessage(receiverId: string, text: string, options: SendMessageOptions): Promise<void> {
    const { localStore, clock } = this.context;
    if (!(await localStore.getFriend(receiverId))) throw new Error('You must be friends to send a message.');
    const now = clock.now();
    const existingId = options.existingMessageId;
    const stored = await localStore.transaction((tx) =>
      existingId != null ? this.storeResend(tx, existingId) : this.storeNew(tx, receiverId, text, options, now),
    );
    options.onStored?.();
    if (!stored.post) return;
    try {
      await this.post(pendingFromMessage(stored.post, now), now);
    } catch (error) {
      console.log(`Failed to send message to cloud: ${errorText(error)}`);
    }
  }

  private async storeResend(tx: StoreTransaction, messageId: string): Promise<Stored> {
    const message = await tx.getMessage(messageId);
    if (!message) return { post: null };
    applyStatusEvent(message, { type: 'manualResend' });
    message.retryCount = 0;
    message.lastRetryAt = null;
    message.failureReason = null;
    await tx.saveMessage(message);
    return { post: message };
  }

  private async storeNew(
    tx: StoreTransaction,
    receiverId: string,
    text: string,
    options: SendMessageOptions,
    now: Date,
  ): Promise<Stored> {
    const uid = this.context.user.uid;
    const messageType = options.messageType ?? 'text';
    const targetMessageId = options.targetMessageId ?? null;
    const isNotice = isNoticeType(messageType);
    const target = isNotice && targetMessageId !== null ? await tx.getMessage(targetMessageId) : null;
    if (target && target.senderId !== uid) {
      // Someone else's message: the user may withdraw it from this device, but only its author can
      // change it for the other side, so nothing is posted.
      if (messageType === 'delete' && tombstone(target)) {
        await tx.saveMessage(target);
        await tx.bumpChatPreview(receiverId, text, now, 0);
      }
      return { post: null };
    }
    const message = new Message({
      messageId: this.context.newId(),
      chatId: receiverId,
      senderId: uid,
      receiverId,
      text,
      effectId: options.effectId ?? null,
      effectVersion: options.effectVersion ?? null,
      imageUrl: isNotice ? noticeTag({ messageType, targetMessageId }) : (options.imageUrl ?? null),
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
    await tx.saveMessage(message);
    if (target && isNotice && targetMessageId !== null) {
      const notice = { messageId: message.messageId, messageType, targetMessageId, authorId: uid, text, clientCreatedAt: now };
      if (applyNotice(target, notice, [])) await tx.saveMessage(target);
    }
    await tx.bumpChatPreview(receiverId, text, now, 0);
    return { post: message };
  }

  /**
   * Writes the in-flight document and its push request, both whole, under the message id, in one commit:
   * a push is taken only together with its message. A push request that an earlier attempt already left
   * is the consumer's and cannot be written again, so when the commit is refused the message goes alone.
   * The write's acknowledgement is the server's confirmation: the own listener may never see the
   * document, as a receiver coming back online can take it first.
   */
  private async post(pending: PendingMessageModel, now: Date): Promise<void> {
    const { db, user } = this.context;
    const messageRef = doc(db, collections.pendingMessages, pending.messageId);
    const batch = writeBatch(db);
    batch.set(messageRef, pending.toMap());
    batch.set(
      doc(db, collections.notificationQueue, pending.messageId),
      chatPushRequestMap({
        messageId: pending.messageId,
        receiverId: pending.receiverId,
        senderId: user.uid,
        senderName: user.displayName,
        messagePreview: pending.text,
        expireAt: later(now, inFlightLifetimeMs),
      }),
    );
    try {
      await batch.commit();
    } catch (error) {
      if (!isRefused(error)) throw error;
      await setDoc(messageRef, pending.toMap());
    }
    await this.confirmWritten(pending.messageId);
  }

  private async confirmWritten(messageId: string): Promise<void> {
    await this.context.localStore.transaction(async (tx) => {
      const message = await tx.getMessage(messageId);
      if (!message || !applyStatusEvent(message, { type: 'confirmedByServer' })) return;
      message.isSynced = true;
      await tx.saveMessage(message);
    });
  }

  /**
   * Posts "sending" messages again on the wait table; gives them up as "failed" after five attempts.
   * The caller runs one pass at a time.
   */
  async retryPendingMessages(): Promise<void> {
    const { localStore, clock } = this.context;
    const pending = await localStore.getPendingMessages();
    if (pending.length === 0) return;
    const now = clock.now();
    for (const listed of pending) {
      const due = await localStore.transaction((tx) => this.takeAttempt(tx, listed.messageId, now));
      if (!due) continue;
      try {
        await this.post(pendingFromMessage(due, now), now);
      } catch (error) {
        console.log(`Retry failed for ${due.messageId}: ${errorText(error)}`);
      }
    }
  }

  /**
   * Counts an attempt of a message that is due, or gives it up; the record is read and saved in one
   * transaction, so a confirmation that lands meanwhile is never overwritten. The message to post, or null.
   */
  private async takeAttempt(tx: StoreTransaction, messageId: string, now: Date): Promise<Message | null> {
    const message = await tx.getMessage(messageId);
    if (!message || message.status !== 'sending') return null;
    if (message.retryCount >= maxRetryAttempts) {
      applyStatusEvent(message, { type: 'retriesExhausted' });
      message.failureReason = maxRetriesReason;
      message.retryCount += 1;
      await tx.saveMessage(message);
      return null;
    }
    if (!isRetryDue(message.retryCount, message.lastRetryAt, now)) return null;
    message.lastRetryAt = now;
    message.retryCount += 1;
    await tx.saveMessage(message);
    return message;
  }
}

function isRefused(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}
