import { serverTimestamp } from '../platform/firestore';

import { dateToTimestamp } from '../models/cloud/timestamps';

export interface PushRequest {
  messageId: string;
  receiverId: string;
  senderId: string;
  senderName: string;
  messagePreview: string;
  expireAt: Date;
}

/**
 * A "notification_queue" document, whole, for the push consumer outside the application. The consumer
 * owns the state fields; they are written here only at creation.
 */
export function pushRequestMap(request: PushRequest): Record<string, unknown> {
  return {
    messageId: request.messageId,
    receiverId: request.receiverId,
    senderId: request.senderId,
    senderName: request.senderName,
    messagePreview: request.messagePreview,
    status: 'pending',
    attempts: 0,
    lastError: null,
    createdAt: serverTimestamp(),
    processedAt: null,
    expireAt: dateToTimestamp(request.expireAt),
  };
}

export interface ChatPushRequest extends Omit<PushRequest, 'senderName'> {
  /** The sender account's display name, if it has one. */
  senderName: string | null;
}

/** The push request of one chat message, set under the message id. */
export function chatPushRequestMap(request: ChatPushRequest): Record<string, unknown> {
  return pushRequestMap({ ...request, senderName: request.senderName || 'New Message' });
}
