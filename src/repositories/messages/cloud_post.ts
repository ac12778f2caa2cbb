import { doc, getDoc, getDocFromCache, setDoc, Timestamp, writeBatch, type Firestore } from '../../platform/firestore';

import { collections, inFlightLifetimeMs, later } from '../../models/cloud/cloud_layout';
import type { PendingMessageModel } from '../../models/cloud/pending_message_model';
import { timestampToDate } from '../../models/cloud/timestamps';
import { chatPushRequestMap } from '../push_request';
import type { MessageUser } from './context';

/** The failure reason of a message whose write the cloud refused for good. */
export const refusedReason = 'Refused by the server';

/**
 * Whether a failed write can never succeed as it is: the access rules refused it, or the document is one
 * the store cannot hold. Anything else (offline, a timeout, a server that is down) may pass later.
 */
export function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'permission-denied' || code === 'invalid-argument';
}

/**
 * Writes the in-flight document and its push request in one commit, both whole, under the message id:
 * a push is taken only together with its message, and the two share the commit's server time. A push
 * request an earlier attempt left is the consumer's and cannot be written again, so when the rules
 * refuse the pair the message goes alone; the promise rejects when that fails too. Resolves with whether
 * the push request went in the same commit.
 */
export async function postMessage(db: Firestore, user: MessageUser, pending: PendingMessageModel, now: Date): Promise<boolean> {
  const inFlight = doc(db, collections.pendingMessages, pending.messageId);
  const batch = writeBatch(db);
  batch.set(inFlight, pending.toMap());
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
    return true;
  } catch (error) {
    if (!isRefusal(error)) throw error;
    await setDoc(inFlight, pending.toMap());
    return false;
  }
}

function dateOf(value: unknown): Date | null {
  return value instanceof Timestamp ? timestampToDate(value) : null;
}

/**
 * The server time of a message's latest write, once that write is acknowledged: from this device's copy
 * of the in-flight document when it still has one, else from the push request of the same commit (the
 * receiver may have taken the in-flight document already). Null when neither tells.
 */
export async function serverTimeOf(db: Firestore, messageId: string, withPush: boolean): Promise<Date | null> {
  try {
    const cached = await getDocFromCache(doc(db, collections.pendingMessages, messageId));
    const time = cached.metadata.hasPendingWrites ? null : dateOf(cached.get('serverCreatedAt'));
    if (time) return time;
  } catch {
    // Not in this device's copy of the cloud: ask the server.
  }
  if (!withPush) return null;
  const push = await getDoc(doc(db, collections.notificationQueue, messageId));
  return dateOf(push.get('createdAt'));
}
