import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';

import { createPushConsumer, type PushSender } from '../src/consumer';

const HOUR = 3_600_000;
let counter = 0;
const uniqueId = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++counter}`;

// Token prefixes tell the recording sender how the push service answers for that token.
const ANSWERS: Record<string, { code: string; message: string } | undefined> = {
  dead: { code: 'messaging/registration-token-not-registered', message: 'Requested entity was not found.' },
  bad: { code: 'messaging/invalid-registration-token', message: 'Invalid registration token.' },
  busy: { code: 'messaging/internal-error', message: 'Internal error.' },
  mismatch: { code: 'messaging/mismatched-credential', message: 'SenderId mismatch.' },
};
// Busy for its first try only.
const FLAKY = { code: 'messaging/server-unavailable', message: 'The server is overloaded.' };

/** A push service stand-in that records every call and answers per token by its prefix. */
function recordingSender(): PushSender & { calls: MulticastMessage[]; fail?: Error } {
  const sender = {
    calls: [] as MulticastMessage[],
    fail: undefined as Error | undefined,
    async sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse> {
      sender.calls.push(structuredClone(message));
      if (sender.fail) throw sender.fail;
      const responses = message.tokens.map((token, i) => {
        const prefix = token.split('-')[0];
        const tries = sender.calls.filter((c) => c.tokens.includes(token)).length;
        const error = prefix === 'flaky' ? (tries === 1 ? FLAKY : undefined) : ANSWERS[prefix];
        return error ? { success: false, error } : { success: true, messageId: `projects/demo/messages/${i}` };
      });
      const successCount = responses.filter((r) => r.success).length;
      return { responses, successCount, failureCount: responses.length - successCount } as BatchResponse;
    },
  };
  return sender;
}

let app: ReturnType<typeof initializeApp>;
let db: Firestore;
let sender: ReturnType<typeof recordingSender>;
let consume: ReturnType<typeof createPushConsumer>;
let waits: number[];

beforeAll(() => {
  app = initializeApp({ projectId: 'demo-natterby' }, uniqueId('consumer-test'));
  db = getFirestore(app);
  db.settings({ host: inject('firestoreHost'), ssl: false });
});
afterAll(async () => {
  await deleteApp(app);
});
beforeEach(() => {
  sender = recordingSender();
  waits = [];
  consume = createPushConsumer({ db, sender, now: () => new Date(), sleep: async (ms) => void waits.push(ms) });
});

/** A push request as the app writes it, for a fresh receiver; returns its id and the receiver's. */
async function queueRequest(overrides: Record<string, unknown> = {}) {
  const requestId = uniqueId('m');
  const receiverId = uniqueId('receiver');
  await db.doc(`notification_queue/${requestId}`).set({
    messageId: requestId,
    receiverId,
    senderId: 'sender-1',
    senderName: 'Sam Sender',
    messagePreview: 'see you at 8',
    status: 'pending',
    attempts: 0,
    lastError: null,
    createdAt: FieldValue.serverTimestamp(),
    processedAt: null,
    expireAt: Timestamp.fromMillis(Date.now() + 24 * HOUR),
    ...overrides,
  });
  return { requestId, receiverId };
}

/** Tokens as the app registers them: listed in the account, each bound to it in "push_tokens". */
async function accountTokens(uid: string, fcmTokens: string[]) {
  await Promise.all(fcmTokens.map((token) => bindToken(token, uid)));
  await db.doc(`users/${uid}/private/account`).set({ fcmTokens });
}
const bindToken = (token: string, uid: string) => db.doc(`push_tokens/${token}`).set({ uid, registeredAt: FieldValue.serverTimestamp() });
const request = async (id: string) => (await db.doc(`notification_queue/${id}`).get()).data()!;

describe('push consumer', () => {
  it('sends one push to every token with the data keys the app reads, and records it as sent', async () => {
    const { requestId, receiverId } = await queueRequest();
    await accountTokens(receiverId, ['phone-1', 'tablet-2']);

    expect(await consume(requestId)).toBe('sent');

    expect(sender.calls).toEqual([
      {
        tokens: ['phone-1', 'tablet-2'],
        notification: { title: 'Sam Sender', body: 'see you at 8' },
        data: { senderId: 'sender-1', senderName: 'Sam Sender', messagePreview: 'see you at 8' },
        android: { priority: 'high', collapseKey: requestId, notification: { channelId: 'high_importance_channel', tag: requestId } },
        webpush: { headers: { Urgency: 'high' }, notification: { tag: requestId } },
      },
    ]);
    const done = await request(requestId);
    // The push has gone: no message text stays behind on the server.
    expect(done).toMatchObject({ status: 'sent', attempts: 1, lastError: null, messagePreview: '' });
    expect(done.processedAt).toBeInstanceOf(Timestamp);
  });

  it('pushes a request once however often, or however concurrently, its trigger is delivered', async () => {
    const { requestId, receiverId } = await queueRequest();
    await accountTokens(receiverId, ['phone-1']);

    const outcomes = await Promise.all([consume(requestId), consume(requestId), consume(requestId)]);
    expect(outcomes.sort()).toEqual(['not pending', 'not pending', 'sent']);
    expect(await consume(requestId)).toBe('not pending');
    expect(sender.calls).toHaveLength(1);
    expect((await request(requestId)).attempts).toBe(1);
  });

  it('pushes again when the app writes the request again as pending (a resend)', async () => {
    const { requestId, receiverId } = await queueRequest();
    await accountTokens(receiverId, ['phone-1']);
    await consume(requestId);
    await db.doc(`notification_queue/${requestId}`).update({ status: 'pending', messagePreview: 'see you at 9' });

    expect(await consume(requestId)).toBe('sent');
    expect(sender.calls.map((c) => c.data?.messagePreview)).toEqual(['see you at 8', 'see you at 9']);
  });

  const errorOf = (prefix: string) => `${ANSWERS[prefix]!.code}: ${ANSWERS[prefix]!.message}`;
  it.each([
    { tokens: ['phone-1', 'dead-2', 'bad-3', 'busy-4'], kept: ['phone-1', 'busy-4'], status: 'sent', first: 'dead' },
    { tokens: ['bad-1', 'dead-2'], kept: [], status: 'failed', first: 'bad' },
    { tokens: ['busy-1'], kept: ['busy-1'], status: 'failed', first: 'busy' },
  ])('prunes tokens the push service reports dead from $tokens, keeps $kept', async ({ tokens, kept, status, first }) => {
    const { requestId, receiverId } = await queueRequest();
    await accountTokens(receiverId, tokens);

    expect(await consume(requestId)).toBe(status);

    expect((await db.doc(`users/${receiverId}/private/account`).get()).get('fcmTokens')).toEqual(kept);
    expect((await request(requestId)).lastError).toBe(errorOf(first));
  });

  it('sends only to tokens bound to the receiver, drops the others from the account, and never reads a profile\'s old list', async () => {
    const { requestId, receiverId } = await queueRequest();
    const [own, signedInElsewhere, neverRegistered, pathLike] = ['own', 'moved', 'copied', 'a/b'].map((t) => uniqueId(t));
    await accountTokens(receiverId, [own, signedInElsewhere]);
    // The shared device has since signed in to another account; a token was copied in without registering.
    await bindToken(signedInElsewhere, 'someone-else');
    await db.doc(`users/${receiverId}/private/account`).update({ fcmTokens: FieldValue.arrayUnion(neverRegistered, pathLike) });
    await db.doc(`users/${receiverId}`).set({ uid: receiverId, fcmTokens: ['profile-1'] });

    expect(await consume(requestId)).toBe('sent');

    expect(sender.calls.map((c) => c.tokens)).toEqual([[own]]);
    expect((await db.doc(`users/${receiverId}/private/account`).get()).get('fcmTokens')).toEqual([own]);
  });

  it.each([
    { why: 'its expiry has passed', fields: { expireAt: Timestamp.fromMillis(Date.now() - 1000) }, outcome: 'expired', lastError: 'Expired before it was sent' },
    { why: 'the receiver id names another path', fields: { receiverId: 'victim/private/account' }, outcome: 'malformed', lastError: 'Malformed push request' },
    { why: 'a text field is not text', fields: { messagePreview: 42 }, outcome: 'malformed', lastError: 'Malformed push request' },
  ])('sends nothing when $why, and closes the request', async ({ fields, outcome, lastError }) => {
    const { requestId, receiverId } = await queueRequest(fields);
    await accountTokens(receiverId, ['phone-1']);
    await accountTokens('victim', ['victim-phone']);

    expect(await consume(requestId)).toBe(outcome);

    expect(sender.calls).toEqual([]);
    expect(await request(requestId)).toMatchObject({ status: 'failed', attempts: 0, lastError });
  });

  it('records a failure when the receiver has no device, or the push service stays unreachable through every try', async () => {
    const lonely = await queueRequest();
    expect(await consume(lonely.requestId)).toBe('failed');
    expect(await request(lonely.requestId)).toMatchObject({ status: 'failed', attempts: 1, lastError: 'No registered device' });
    expect(sender.calls).toEqual([]);

    const unlucky = await queueRequest();
    await accountTokens(unlucky.receiverId, ['phone-1']);
    sender.fail = new Error('socket hang up');
    expect(await consume(unlucky.requestId)).toBe('failed');
    expect(await request(unlucky.requestId)).toMatchObject({ status: 'failed', attempts: 3, lastError: 'socket hang up' });
    expect(sender.calls).toHaveLength(3);
    expect(waits).toEqual([1000, 4000]);
  });

  it('tries a transient failure again, only for the device that had it, so every device gets the push once', async () => {
    const { requestId, receiverId } = await queueRequest();
    await accountTokens(receiverId, ['phone-1', 'flaky-2']);

    expect(await consume(requestId)).toBe('sent');

    expect(sender.calls.map((c) => c.tokens)).toEqual([['phone-1', 'flaky-2'], ['flaky-2']]);
    expect(waits).toEqual([1000]);
    expect(await request(requestId)).toMatchObject({ status: 'sent', attempts: 2, lastError: null });
    // Tagged with the request: a try that reached the device after all is replaced, not doubled.
    for (const call of sender.calls) {
      expect(call.android).toMatchObject({ collapseKey: requestId, notification: { tag: requestId } });
    }
    expect((await db.doc(`users/${receiverId}/private/account`).get()).get('fcmTokens')).toEqual(['phone-1', 'flaky-2']);
  });

  it.each([
    { kind: 'a permanent failure at once', tokens: ['mismatch-1'], tries: 1, first: 'mismatch' },
    { kind: 'a transient failure that outlasts every try', tokens: ['busy-1'], tries: 3, first: 'busy' },
  ])('records $kind as failed', async ({ tokens, tries, first }) => {
    const { requestId, receiverId } = await queueRequest();
    await accountTokens(receiverId, tokens);

    expect(await consume(requestId)).toBe('failed');

    expect(sender.calls).toHaveLength(tries);
    expect(await request(requestId)).toMatchObject({ status: 'failed', attempts: tries, lastError: errorOf(first) });
  });

  it('shows names and texts in the notification without direction overrides', async () => {
    const { requestId, receiverId } = await queueRequest({ senderName: 'Bank\u202E', messagePreview: 'invoice\u202Efdp.exe' });
    await accountTokens(receiverId, ['phone-1']);
    await consume(requestId);
    expect(sender.calls[0].notification).toEqual({ title: 'Bank', body: 'invoicefdp.exe' });
  });

  it('shortens a long preview so the push stays within its size limit, and leaves out an empty body', async () => {
    const long = await queueRequest({ messagePreview: '😀'.repeat(5000) });
    const image = await queueRequest({ messagePreview: '' });
    await Promise.all([accountTokens(long.receiverId, ['phone-1']), accountTokens(image.receiverId, ['phone-2'])]);

    await consume(long.requestId);
    await consume(image.requestId);

    const [longPush, imagePush] = sender.calls;
    expect(Array.from(longPush.data!.messagePreview)).toHaveLength(240);
    expect(longPush.notification!.body).toBe(longPush.data!.messagePreview);
    expect(imagePush.notification).toEqual({ title: 'Sam Sender' });
    expect(imagePush.data!.messagePreview).toBe('');
  });
});
