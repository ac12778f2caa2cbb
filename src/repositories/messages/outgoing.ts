import { later, pushRequestLifetimeMs } from '../../models/cloud/cloud_layout';
import { maxMessageTextLength } from '../../models/cloud/message_limits';
import type { PendingMessageModel, PendingMessageType } from '../../models/cloud/pending_message_model';
import { Message } from '../../models/local/message';
import { errorText } from '../../services/error_text';
import type { StoreTransaction } from '../../services/local_store/store_transaction';
import { isRefusal, postMessage, refusedReason, serverTimeOf } from './cloud_post';
import type { MessagingContext } from './context';
import { pendingFromMessage } from './message_mapping';
import { applyStatusEvent } from './message_status';
import { isNoticeType, noticeTag } from './notice_tag';
import { applyNotice, noticeOf, tagsNaming, tombstone } from './notices';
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
  /** Sent messages whose server time the cloud no longer tells: each is read back once. */
  private readonly timeUnknown = new Set<string>();

  constructor(private readonly context: MessagingContext) {}

  async sendMessage(receiverId: string, text: string, options: SendMessageOptions): Promise<void> {
    const { localStore, clock } = this.context;
    if (!(await localStore.getFriend(receiverId))) throw new Error('You must be friends to send a message.');
    // The cloud refuses a longer text; refused here, it is never stored to fail later.
    if (options.existingMessageId == null && text.length > maxMessageTextLength) {
      throw new Error(`A message can be at most ${maxMessageTextLength.toLocaleString('en-US')} characters long.`);
    }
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
    // An edit's time orders it among the other edits of its target, on both devices: it is the device's
    // clock, but always past the previous edit's, so two edits in one millisecond, or with the clock set
    // back between them, still follow the order they were made in.
    const createdAt = isNotice && targetMessageId !== null ? await this.noticeTime(tx, targetMessageId, now) : now;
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
      clientCreatedAt: createdAt,
      status: 'sending',
      isMine: true,
      isSynced: false,
      isTombstone: isNotice,
      isHidden: isNotice,
    });
    message.updateOrderTimestamp();
    await tx.saveMessage(message);
    if (target && isNotice && targetMessageId !== null) {
      const notice = { messageId: message.messageId, messageType, targetMessageId, authorId: uid, text, clientCreatedAt: createdAt };
      if (applyNotice(target, notice, [])) await tx.saveMessage(target);
    }
    await tx.bumpChatPreview(receiverId, text, now, 0);
    return { post: message };
  }

  /** The time of a new notice for `targetMessageId`: now, or just past the latest one this user made. */
  private async noticeTime(tx: StoreTransaction, targetMessageId: string, now: Date): Promise<Date> {
    let latest = now.getTime() - 1;
    for (const record of await tx.hiddenMessagesTagged(tagsNaming([targetMessageId]))) {
      const notice = noticeOf(record);
      if (notice?.authorId === this.context.user.uid) latest = Math.max(latest, notice.clientCreatedAt.getTime());
    }
    return new Date(latest + 1);
  }

  /**
   * Writes the in-flight document with its push request, then confirms the message as sent with the
   * server time of that write. The write's acknowledgement is the server's confirmation: the own listener
   * may never see the document, as a receiver coming back online can take it first.
   */
  private async post(pending: PendingMessageModel, now: Date): Promise<void> {
    const { db, user } = this.context;
    let withPush: boolean;
    try {
      withPush = await postMessage(db, user, pending, now);
    } catch (error) {
      if (isRefusal(error)) await this.giveUp(pending.messageId);
      throw error;
    }
    let serverTime: Date | null = null;
    try {
      serverTime = await serverTimeOf(db, pending.messageId, withPush);
    } catch (error) {
      // Sent all the same; the order time stays the device's until the own listener tells.
      console.log(`Failed to read the server time of ${pending.messageId}: ${errorText(error)}`);
    }
    await this.confirmWritten(pending.messageId, serverTime);
  }

  private async confirmWritten(messageId: string, serverTime: Date | null): Promise<void> {
    await this.context.localStore.transaction(async (tx) => {
      const message = await tx.getMessage(messageId);
      if (!message) return;
      const advanced = applyStatusEvent(message, { type: 'confirmedByServer' });
      const learned = serverTime !== null && message.serverCreatedAt?.getTime() !== serverTime.getTime();
      if (!advanced && !learned && message.isSynced) return;
      if (learned) {
        message.serverCreatedAt = serverTime;
        message.updateOrderTimestamp();
      }
      message.isSynced = true;
      await tx.saveMessage(message);
    });
  }

  /** A write the cloud refused for good is not tried again: the message fails at once, with the reason. */
  private async giveUp(messageId: string): Promise<void> {
    await this.context.localStore.transaction(async (tx) => {
      const message = await tx.getMessage(messageId);
      if (!message || !applyStatusEvent(message, { type: 'refusedByServer' })) return;
      message.failureReason = refusedReason;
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
   * The retry pass's other part: learns the server time of sent messages whose read-back failed (the
   * network went right after the write), while their push request, which holds it, may still be there.
   */
  async learnServerTimes(): Promise<void> {
    const { db, localStore, clock } = this.context;
    const since = later(clock.now(), -pushRequestLifetimeMs);
    for (const message of await localStore.getUntimedSentMessages(since)) {
      if (this.timeUnknown.has(message.messageId)) continue;
      try {
        const time = await serverTimeOf(db, message.messageId, true);
        if (time) await this.confirmWritten(message.messageId, time);
        else this.timeUnknown.add(message.messageId);
      } catch (error) {
        // A push request that is gone reads as refused: its sender may read only what is there.
        if (isRefusal(error)) this.timeUnknown.add(message.messageId);
        else console.log(`Failed to read the server time of ${message.messageId}: ${errorText(error)}`);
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
