import { serverTimestamp, Timestamp } from 'firebase/firestore';

export const pendingMessagesCollection = 'pending_messages';
export const notificationQueueCollection = 'notification_queue';
export const messageReceiptsCollection = 'message_receipts';
export const typingStatusCollection = 'typing_status';
export const usersCollection = 'users';

const second = 1000;
export const inFlightLifetimeMs = 24 * 60 * 60 * second;
export const receiptLifetimeMs = 7 * 24 * 60 * 60 * second;
export const typingLifetimeMs = 10 * second;

export function later(from: Date, ms: number): Date {
  return new Date(from.getTime() + ms);
}

export interface ChatPushRequest {
  messageId: string;
  receiverId: string;
  senderId: string;
  senderName: string | null;
  messagePreview: string;
  expireAt: Date;
}

/** The push request of one chat message, set under the message id; the push consumer owns its state fields. */
export function chatPushRequestMap(request: ChatPushRequest): Record<string, unknown> {
  return {
    messageId: request.messageId,
    receiverId: request.receiverId,
    senderId: request.senderId,
    senderName: request.senderName || 'New Message',
    messagePreview: request.messagePreview,
    status: 'pending',
    attempts: 0,
    lastError: null,
    createdAt: serverTimestamp(),
    processedAt: null,
    expireAt: Timestamp.fromDate(request.expireAt),
  };
}
