import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';

import { deliver } from './delivery';
import { QUEUE } from './layout';
import { parsePushRequest, type PushRequest } from './push_request';
import { receiverTokens } from './push_tokens';

/** The part of the messaging client the consumer uses; production passes firebase-admin's. */
export interface PushSender {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
}

export interface PushConsumerDeps {
  db: Firestore;
  sender: PushSender;
  now: () => Date;
  /** Waits between the tries of a push that failed for now (a timer in production). */
  sleep?: (ms: number) => Promise<void>;
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What became of one request: only "sent" and "failed" reached the push service. */
export type PushOutcome = 'sent' | 'failed' | 'expired' | 'malformed' | 'not pending';

export { QUEUE };
/** The app's notification channel on Android; pushes that arrive in the background are shown in it. */
const ANDROID_CHANNEL = 'high_importance_channel';

/**
 * The push for a request, with the data keys the app's push handlers read. It is tagged with the
 * request: should a try that timed out have reached the device after all, the next one replaces its
 * notification instead of adding a second.
 */
function pushMessage(requestId: string, request: PushRequest, tokens: string[]): MulticastMessage {
  const { senderId, senderName, messagePreview } = request;
  return {
    tokens,
    notification: { title: senderName, ...(messagePreview !== '' && { body: messagePreview }) },
    data: { senderId, senderName, messagePreview },
    android: { priority: 'high', collapseKey: requestId, notification: { channelId: ANDROID_CHANNEL, tag: requestId } },
    // Browsers: the app's service worker shows it (or hands it to the window on screen).
    webpush: { headers: { Urgency: 'high' }, notification: { tag: requestId } },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Claim = { request: PushRequest } | { outcome: PushOutcome };

/**
 * Turns one "notification_queue" document into pushes to the receiver's devices and records the
 * result on the document. A request is taken over in a transaction that moves it from "pending" to
 * "processing", so a trigger delivered twice, or two consumers at once, push at most once.
 */
export function createPushConsumer({ db, sender, now, sleep = timer }: PushConsumerDeps) {
  async function claim(requestId: string): Promise<Claim> {
    const ref = db.collection(QUEUE).doc(requestId);
    return db.runTransaction<Claim>(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists || snap.get('status') !== 'pending') return { outcome: 'not pending' };
      const request = parsePushRequest(snap.data() ?? {});
      const closed = { processedAt: FieldValue.serverTimestamp() };
      if (request === null) {
        tx.update(ref, { ...closed, status: 'failed', lastError: 'Malformed push request' });
        return { outcome: 'malformed' };
      }
      if (request.expireAt !== null && request.expireAt.toMillis() <= now().getTime()) {
        tx.update(ref, { ...closed, status: 'failed', lastError: 'Expired before it was sent' });
        return { outcome: 'expired' };
      }
      const attempts = typeof snap.get('attempts') === 'number' ? snap.get('attempts') + 1 : 1;
      tx.update(ref, { status: 'processing', attempts });
      return { request };
    });
  }

  async function send(requestId: string, request: PushRequest): Promise<{ outcome: 'sent' | 'failed'; lastError: string | null }> {
    const receiver = await receiverTokens(db, request.receiverId);
    if (receiver.tokens.length === 0) return { outcome: 'failed', lastError: 'No registered device' };
    const ref = db.collection(QUEUE).doc(requestId);
    const delivery = await deliver((tokens) => sender.sendEachForMulticast(pushMessage(requestId, request, tokens)), receiver.tokens, {
      sleep,
      onRetry: () => ref.update({ attempts: FieldValue.increment(1) }).then(() => undefined),
    });
    // The push went out either way; a token left behind is pruned on the next push to it.
    await receiver.prune(delivery.dead).catch((error: unknown) => console.error(`Failed to prune push tokens: ${errorText(error)}`));
    return { outcome: delivery.delivered.length > 0 ? 'sent' : 'failed', lastError: delivery.lastError };
  }

  return async function consume(requestId: string): Promise<PushOutcome> {
    const claimed = await claim(requestId);
    if ('outcome' in claimed) return claimed.outcome;
    let result: { outcome: 'sent' | 'failed'; lastError: string | null };
    try {
      result = await send(requestId, claimed.request);
    } catch (error) {
      result = { outcome: 'failed', lastError: errorText(error) };
    }
    await db.collection(QUEUE).doc(requestId).update({
      status: result.outcome,
      lastError: result.lastError,
      processedAt: FieldValue.serverTimestamp(),
      // Once the push has gone, the server keeps no message text.
      ...(result.outcome === 'sent' && { messagePreview: '' }),
    });
    return result.outcome;
  };
}
