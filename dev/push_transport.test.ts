import { doc, setDoc, Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pairId, privateAccountRef } from '../src/models/cloud/cloud_layout';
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

/** The owner registers its tokens where the account repository keeps them. */
async function registerTokens(peer: Peer, tokens: string[]) {
  await setDoc(privateAccountRef(peer.db, peer.user.uid), { fcmTokens: tokens });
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

    const messageId = uniqueId('m');
    const request = chatPushRequestMap({
      messageId,
      receiverId: receiver.user.uid,
      senderId: sender.user.uid,
      senderName: 'Sam Sender',
      messagePreview: 'see you at 8',
      expireAt: new Date(Date.now() + 86_400_000),
    });
    await setDoc(doc(sender.db, 'notification_queue', messageId), request);

    const expected = {
      messageId,
      notification: { title: 'Sam Sender', body: 'see you at 8' },
      data: { senderId: sender.user.uid, senderName: 'Sam Sender', messagePreview: 'see you at 8' },
    };
    await expect.poll(() => onPhone.events, { timeout: 10_000 }).toEqual([expected]);
    await expect.poll(() => onLaptop.events, { timeout: 10_000 }).toEqual([expected]);
    await expect.poll(async () => (await readAsOwner(`notification_queue/${messageId}`))?.status, { timeout: 10_000 }).toBe('sent');

    // A resend writes the same document again, and pushes again.
    await setDoc(doc(sender.db, 'notification_queue', messageId), { ...request, messagePreview: 'see you at 9' });
    await expect.poll(() => onPhone.events.length, { timeout: 10_000 }).toBe(2);
    expect(onPhone.events[1]).toMatchObject({ notification: { body: 'see you at 9' } });
    // Deliveries of one request go out together, so the bystander would have had both by now.
    expect(onOther.events).toEqual([]);
    streams.forEach((s) => s.close());
  });

  it('leaves a request for a receiver with no listening device as the app wrote it', async () => {
    const [asleep, awake] = await Promise.all([signedInDevice(), signedInDevice()]);
    const awakeToken = uniqueId('awake');
    await Promise.all([registerTokens(asleep, [uniqueId('asleep')]), registerTokens(awake, [awakeToken])]);
    await befriend(sender, asleep, 'Sam Sender');
    await befriend(sender, awake, 'Sam Sender');
    const messageId = uniqueId('m');
    await setDoc(
      doc(sender.db, 'notification_queue', messageId),
      chatPushRequestMap({
        messageId,
        receiverId: asleep.user.uid,
        senderId: sender.user.uid,
        senderName: 'Sam Sender',
        messagePreview: 'anyone there?',
        expireAt: new Date(Date.now() + 86_400_000),
      }),
    );
    // A listener that connects afterwards and a request to it show the service has looked at the first.
    const onAwake = await listen(transport.url, awakeToken);
    const laterId = uniqueId('m');
    await setDoc(
      doc(sender.db, 'notification_queue', laterId),
      chatPushRequestMap({
        messageId: laterId,
        receiverId: awake.user.uid,
        senderId: sender.user.uid,
        senderName: 'Sam Sender',
        messagePreview: 'hello',
        expireAt: new Date(Date.now() + 86_400_000),
      }),
    );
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
