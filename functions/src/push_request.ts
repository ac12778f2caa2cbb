import { Timestamp } from 'firebase-admin/firestore';

/** What a "notification_queue" document asks for, checked: any signed-in client can write one. */
export interface PushRequest {
  receiverId: string;
  senderId: string;
  senderName: string;
  messagePreview: string;
  /** Absent on a request written without one; such a request never expires here. */
  expireAt: Timestamp | null;
}

// A push carries at most 4 KB, and the preview travels twice (notification body and data). Whole
// messages do not belong in a notification anyway.
const MAX_PREVIEW = 240;
const MAX_NAME = 80;

// Direction embeddings, overrides and isolates: a notification shows its text as written, so a name or
// message cannot present "invoice\u202Efdp.exe" as "invoiceexe.pdf" on the lock screen.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

function clip(text: string, max: number): string {
  const shown = text.replace(DIRECTION_CONTROLS, '');
  const chars = Array.from(shown);
  return chars.length <= max ? shown : `${chars.slice(0, max - 1).join('')}…`;
}

/** A string that can stand as one document id (one path segment), at most `maxLength` long. */
export function isDocumentId(value: unknown, maxLength = 1500): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= maxLength &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}

/**
 * A user id that can stand as one path segment. The receiver id comes from a client; without this a
 * value such as "a/private/x" would point the token lookup at another document.
 */
export function isUserId(value: unknown): value is string {
  return isDocumentId(value, 128);
}

/** The request in a queue document's fields, or null when a field a push needs is missing or mistyped. */
export function parsePushRequest(fields: Record<string, unknown>): PushRequest | null {
  const { receiverId, senderId, senderName, messagePreview, expireAt } = fields;
  if (!isUserId(receiverId) || typeof senderId !== 'string') return null;
  if (typeof senderName !== 'string' || typeof messagePreview !== 'string') return null;
  if (expireAt !== undefined && expireAt !== null && !(expireAt instanceof Timestamp)) return null;
  return {
    receiverId,
    senderId,
    senderName: clip(senderName, MAX_NAME),
    messagePreview: clip(messagePreview, MAX_PREVIEW),
    expireAt: expireAt ?? null,
  };
}
