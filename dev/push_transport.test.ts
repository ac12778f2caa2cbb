import { arrayUnion, doc, serverTimestamp, setDoc, Timestamp, writeBatch } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pairId, privateAccountRef, pushTokenRef } from '../src/models/cloud/cloud_layout';
import { pendingMessage } from '../src/models/cloud/testing/pending_fixtures';
import { profileFields } from '../src/models/cloud/testing/profile_fixtures';
import { readAsOwner } from '../src/repositories/testing/owner_access';
import { chatPushRequestMap } from '../src/repositories/push_request';
import { asAdmin } from '../src/repositories/testing/account_world';
import { signedInDevice, testPorts, uniqueId } from '../test/firebase';
import { startPushTransport } from './push_transport.mjs';

type Peer = Awaited<ReturnType<typeof signedInDevice>>;
type Closer = (() => Promise<void>) & { url: string };

/** A server-sent-events client that collects the JSON of every event of one token's stream. */
async function listen(origin: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(`${origin}/v1/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal });
  const events: unknown[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const data = buffer.slice(0, end).split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
          buffer = buffer.slice(end + 2);
          if (data.length) events.push(JSON.parse(data.join('\n')));
        }
      }
    } catch {
      // Aborted at the end of the test.
    }
  })();
  return { res, events, close: () => controller.abort() };
}

/** The owner registers its tokens as the account repository does: one at a time, each bound to the account. */
async function registerTokens(peer: Peer, tokens: string[]) {
  for (const token of tokens) {
    const batch = writeBatch(peer.db);
    batch.set(pushTokenRef(peer.db, token), { uid: peer.user.uid, registeredAt: serverTimestamp() });
    batch.set(privateAccountRef(peer.db, peer.user.uid), { fcmTokens: arrayUnion(token) }, { merge: true });
    await batch.commit();
  }
}

/** A chat push goes only to a friend, titled with the sender's profile name. */
async function befriend(sender: Peer, receiver: Peer, senderName: string) {
  const [a, b] = [sender.user.uid, receiver.user.uid];
  await asAdmin(async (db) => {
    await setDoc(doc(db, 'users', a), profileFields(a, { displayName: senderName }));
    await setDoc(doc(db, 'friend_requests', pairId(a, b)), {
      senderId: a,
      senderUsername: 'Unknown',
      receiverId: b,
      status: 'accepted',
      createdAt: Timestamp.now(),
    });
  });
}

/** A chat message and its push request, written in one commit as the message repository does. */
function sendChat(from: Peer, to: Peer, messageId: string, messagePreview: string) {
  const batch = writeBatch(from.db);
  batch.set(doc(from.db, 'pending_messages', messageId), pendingMessage({ messageId, senderId: from.user.uid, receiverId: to.user.uid, text: messagePreview }).toMap());
  batch.set(
    doc(from.db, 'notification_queue', messageId),
    chatPushRequestMap({
      messageId,
      receiverId: to.user.uid,
      senderId: from.user.uid,
      senderName: 'Sam Sender',
      messagePreview,
      expireAt: new Date(Date.now() + 86_400_000),
    }),
  );
  return batch.commit();
}

describe('local push service', () => {
  let transport: Closer;
  let sender: Peer;
  let receiver: Peer;
  let bystander: Peer;

  beforeAll(async () => {
    transport = await startPushTransport({ ports: { push: 0, firestore: testPorts().firestore } });
    [sender, receiver, bystander] = await Promise.all([
      signedInDevice({ name: 'Sam Sender' }),
      signedInDevice(),
      signedInDevice(),
    ]);
  });
  afterAll(async () => {
    await transport?.();
    await Promise.all([sender, receiver, bystander].map((p) => p?.close()));
  });

  it('runs the push consumer: each request becomes a push on every stream of the receiver\'s tokens only', async () => {
    const [phone, laptop, other] = [uniqueId('phone'), uniqueId('laptop'), uniqueId('other')];
    await Promise.all([registerTokens(receiver, [phone, laptop]), registerTokens(bystander, [other])]);
    await befriend(sender, receiver, 'Sam Sender');
    const streams = await Promise.all([phone, laptop, other].map((t) => listen(transport.url, t)));
    const [onPhone, onLaptop, onOther] = streams;
    expect(onPhone.res.headers.get('content-type')).toBe('text/event-stream');

    const messageId = crypto.randomUUID();
    await sendChat(sender, receiver, messageId, 'see you at 8');

    const expected = {
      messageId,
      notification: { title: 'Sam Sender', body: 'see you at 8' },
      data: { senderId: sender.user.uid, senderName: 'Sam Sender', messagePreview: 'see you at 8' },
    };
    await expect.poll(() => onPhone.events, { timeout: 10_000 }).toEqual([expected]);
    await expect.poll(() => onLaptop.events, { timeout: 10_000 }).toEqual([expected]);
    await expect.poll(async () => (await readAsOwner(`notification_queue/${messageId}`))?.status, { timeout: 10_000 }).toBe('sent');

    // One push per message: the request is the consumer's now, and no text of it stays.
    await expect(sendChat(sender, receiver, messageId, 'see you at 9')).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await readAsOwner(`notification_queue/${messageId}`))?.messagePreview).toBe('');
    // Deliveries of one request go out together, so the bystander would have had it by now.
    expect(onOther.events).toEqual([]);
    streams.forEach((s) => s.close());
  });

  it('leaves a request for a receiver with no listening device as the app wrote it', async () => {
    const [asleep, awake] = await Promise.all([signedInDevice(), signedInDevice()]);
    const awakeToken = uniqueId('awake');
    await Promise.all([registerTokens(asleep, [uniqueId('asleep')]), registerTokens(awake, [awakeToken])]);
    await befriend(sender, asleep, 'Sam Sender');
    await befriend(sender, awake, 'Sam Sender');
    const messageId = crypto.randomUUID();
    await sendChat(sender, asleep, messageId, 'anyone there?');
    // A listener that connects afterwards and a request to it show the service has looked at the first.
    const onAwake = await listen(transport.url, awakeToken);
    await sendChat(sender, awake, crypto.randomUUID(), 'hello');
    await expect.poll(() => onAwake.events.length, { timeout: 10_000 }).toBe(1);
    expect(await readAsOwner(`notification_queue/${messageId}`)).toMatchObject({ status: 'pending', attempts: 0, processedAt: null });
    onAwake.close();
    await Promise.all([asleep.close(), awake.close()]);
  });

  it('refuses a stream without a well-formed token', async () => {
    for (const query of ['', '?token=', '?token=has%20space', `?token=${'x'.repeat(300)}`]) {
      expect((await fetch(`${transport.url}/v1/stream${query}`)).status).toBe(400);
    }
    expect((await fetch(`${transport.url}/elsewhere`)).status).toBe(404);
  });
});
