import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';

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
}

/** What became of one request: only "sent" and "failed" reached the push service. */
export type PushOutcome = 'sent' | 'failed' | 'expired' | 'malformed' | 'not pending';

export { QUEUE };
/** The app's notification channel on Android; pushes that arrive in the background are shown in it. */
const ANDROID_CHANNEL = 'high_importance_channel';

// Tokens the push service will never deliver to again; any other error may pass.
const DEAD_TOKEN_CODES = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** The push for a request, with the data keys the app's push handlers read. */
function pushMessage(request: PushRequest, tokens: string[]): MulticastMessage {
  const { senderId, senderName, messagePreview } = request;
  return {
    tokens,
    notification: { title: senderName, ...(messagePreview !== '' && { body: messagePreview }) },
    data: { senderId, senderName, messagePreview },
    android: { priority: 'high', notification: { channelId: ANDROID_CHANNEL } },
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
export function createPushConsumer({ db, sender, now }: PushConsumerDeps) {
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

  async function send(request: PushRequest): Promise<{ outcome: 'sent' | 'failed'; lastError: string | null }> {
    const receiver = await receiverTokens(db, request.receiverId);
    if (receiver.tokens.length === 0) return { outcome: 'failed', lastError: 'No registered device' };
    let batch: BatchResponse;
    try {
      batch = await sender.sendEachForMulticast(pushMessage(request, receiver.tokens));
    } catch (error) {
      return { outcome: 'failed', lastError: errorText(error) };
    }
    const dead = receiver.tokens.filter((_, i) => DEAD_TOKEN_CODES.has(batch.responses[i]?.error?.code ?? ''));
    // The push went out either way; a token left behind is pruned on the next push to it.
    await receiver.prune(dead).catch((error: unknown) => console.error(`Failed to prune push tokens: ${errorText(error)}`));
    const firstError = batch.responses.find((r) => !r.success)?.error;
    return {
      outcome: batch.successCount > 0 ? 'sent' : 'failed',
      lastError: firstError ? `${firstError.code}: ${firstError.message}` : null,
    };
  }

  return async function consume(requestId: string): Promise<PushOutcome> {
    const claimed = await claim(requestId);
    if ('outcome' in claimed) return claimed.outcome;
    let result: { outcome: 'sent' | 'failed'; lastError: string | null };
    try {
      result = await send(claimed.request);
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
