import { pushRequestMap, type PushRequest } from '../push_request';

export const pendingMessagesCollection = 'pending_messages';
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

export interface ChatPushRequest extends Omit<PushRequest, 'senderName'> {
  /** The sender account's display name, if it has one. */
  senderName: string | null;
}

/** The push request of one chat message, set under the message id. */
export function chatPushRequestMap(request: ChatPushRequest): Record<string, unknown> {
  return pushRequestMap({ ...request, senderName: request.senderName || 'New Message' });
}
