import { inFlightLifetimeMs, later } from '../../models/cloud/cloud_layout';
import { PendingMessageModel } from '../../models/cloud/pending_message_model';
import { Message, type MessageStatus } from '../../models/local/message';
import { isDocumentId } from './document_id';
import { isNoticeType, noticeTag, readNoticeTag, type NoticeType } from './notice_tag';

/**
 * The in-flight document of a stored outgoing message, for the first post, a resend and the retry pass
 * alike. A hidden notice goes out as the notice it is; any other record as the text or image it holds.
 */
export function pendingFromMessage(message: Message, now: Date): PendingMessageModel {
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
    messageType: notice?.messageType ?? (message.imageUrl ? 'image' : 'text'),
    targetMessageId: notice?.targetMessageId ?? null,
    imageUrl: notice ? null : message.imageUrl,
  });
}

/** Whether a document is an edit or delete notice this device applies to its target. */
export function isAppliedNotice(
  model: PendingMessageModel,
): model is PendingMessageModel & { messageType: NoticeType; targetMessageId: string } {
  return isNoticeType(model.messageType) && isDocumentId(model.targetMessageId);
}

/**
 * The local record of an arriving document. A message becomes a visible record with `status`; a notice
 * becomes a hidden tombstone tagged with its target, as the sender keeps it, so that a second copy of it
 * is known and a notice whose target has not arrived yet waits for it. A type this version does not know
 * is an ordinary message: its text shows, and its image if it has one.
 */
export function messageFromPending(model: PendingMessageModel, status: MessageStatus): Message {
  const notice = isAppliedNotice(model);
  const known = notice || model.messageType === 'text' || model.messageType === 'image';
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
    isTombstone: notice || (known && model.isTombstone),
    imageUrl: notice ? noticeTag({ messageType: model.messageType, targetMessageId: model.targetMessageId }) : model.imageUrl,
    // A notice is never shown, so it is never unread and never owes a receipt.
    status: notice ? 'read' : status,
    isMine: false,
    isSynced: true,
    isHidden: notice,
    isEdited: false,
    isDeletedLocal: false,
    retryCount: 0,
  });
  message.updateOrderTimestamp();
  return message;
}
