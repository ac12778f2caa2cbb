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

const accountTokens = (uid: string, fcmTokens: string[]) => db.doc(`users/${uid}/private/account`).set({ fcmTokens });
const profileTokens = (uid: string, fcmTokens: string[]) => db.doc(`users/${uid}`).set({ uid, fcmTokens });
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
    expect(done).toMatchObject({ status: 'sent', attempts: 1, lastError: null });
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

  it.each([
    { where: 'the private account document', account: ['a-1'], profile: undefined, sentTo: ['a-1'], pruned: 'account' },
    { where: 'the profile while the account has no list', account: undefined, profile: ['p-1', 'dead-p'], sentTo: ['p-1', 'dead-p'], pruned: 'profile' },
    { where: 'the account, not the profile, when both have a list', account: ['a-1', 'dead-a'], profile: ['p-1'], sentTo: ['a-1', 'dead-a'], pruned: 'account' },
  ])('reads the tokens from $where and prunes them there', async ({ account, profile, sentTo, pruned }) => {
    const { requestId, receiverId } = await queueRequest();
    if (account) await accountTokens(receiverId, account);
    if (profile) await profileTokens(receiverId, profile);

    await consume(requestId);

    expect(sender.calls.map((c) => c.tokens)).toEqual([sentTo]);
    const holder = pruned === 'account' ? `users/${receiverId}/private/account` : `users/${receiverId}`;
    expect((await db.doc(holder).get()).get('fcmTokens')).toEqual(sentTo.filter((t) => !t.startsWith('dead')));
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
