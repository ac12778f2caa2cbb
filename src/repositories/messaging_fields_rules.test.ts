import { doc, getDoc, setDoc, Timestamp, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { beforeAll, describe, expect, it } from 'vitest';

import { pairId } from '../models/cloud/cloud_layout';
import layout from '../models/cloud/cloud_layout.json';
import { maxMessageTextLength } from '../models/cloud/message_limits';
import { pendingMessage } from '../models/cloud/testing/pending_fixtures';
import { chatPushRequestMap, pushRequestMap } from './push_request';
import { friendPair, stranger, type Side } from './messages/testing/messaging_pair';
import { asAdmin } from './testing/account_world';

// What a client that does not behave may write to the messaging collections, field by field. Alice and
// Bob are friends (their profiles are named "Alice" and "Bob"), Carol is nobody's friend.
let alice: Side;
let bob: Side;
let carol: Side;

beforeAll(async () => {
  ({ alice, bob } = await friendPair());
  carol = await stranger();
});

type Outcome = 'allowed' | 'denied';
type Row = [what: string, expected: Outcome, action: () => Promise<unknown>];

async function outcome(action: () => Promise<unknown>): Promise<Outcome> {
  try {
    await action();
    return 'allowed';
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return 'denied';
    throw error;
  }
}

const newId = () => crypto.randomUUID();

// Expiries are bounded by each kind's lifetime, with a day of slack for a device clock running ahead.
const { lifetimeSeconds } = layout;
const slackSeconds = 86400;
const ahead = (seconds: number) => Timestamp.fromMillis(Date.now() + seconds * 1000);
const lifetimeRows = (kind: string, lifetime: number, write: (expireAt: Timestamp) => Promise<unknown>): Row[] => [
  [`${kind} expiring a lifetime ahead`, 'allowed', () => write(ahead(lifetime))],
  [`${kind} expiring an hour past its lifetime and the slack`, 'denied', () => write(ahead(lifetime + slackSeconds + 3600))],
  [`${kind} expiring in the year 9999`, 'denied', () => write(Timestamp.fromDate(new Date('9999-12-31T00:00:00Z')))],
];
const at = (db: Firestore, path: string, id: string) => doc(db, path, id);

/** Alice's in-flight text to Bob as the app writes it, with `change` applied. */
function sendToBob(change: Record<string, unknown> = {}, id = newId()) {
  const map = pendingMessage({ messageId: id, senderId: alice.uid, receiverId: bob.uid, text: 'hi' }).toMap();
  return setDoc(at(alice.db, 'pending_messages', id), { ...map, ...change });
}

describe('in-flight messages: every field of its type', () => {
  const rows: Row[] = [
    ['the document the app writes', 'allowed', () => sendToBob()],
    ...lifetimeRows('a message', lifetimeSeconds.inFlight, (expireAt) => sendToBob({ expireAt })),
    ['an image message from the local image host', 'allowed', () => sendToBob({ messageType: 'image', text: '', imageUrl: 'http://127.0.0.1:9199/i/0123456789abcdef.png' })],
    ['an image message over https with a quote and an effect', 'allowed', () =>
      sendToBob({ imageUrl: 'https://i.ibb.co/x/p.jpg', replyToMessageId: newId(), replyPreviewText: 'earlier', replyPreviewAuthor: 'You', effectId: 'fire_v1', effectVersion: 1 })],
    ['a text of the longest length', 'allowed', () => sendToBob({ text: 'x'.repeat(maxMessageTextLength) })],
    ['a text one character longer', 'denied', () => sendToBob({ text: 'x'.repeat(maxMessageTextLength + 1) })],
    ['a text that is a number', 'denied', () => sendToBob({ text: 42 })],
    ['times as strings', 'denied', () => sendToBob({ clientCreatedAt: '2030-01-01T00:00:00Z', expireAt: '2030-01-02T00:00:00Z' })],
    ['a server time chosen by the client', 'denied', () => sendToBob({ serverCreatedAt: Timestamp.now() })],
    ['an unknown type with no text', 'denied', () => sendToBob({ messageType: 'poll', text: '' })],
    ['an unknown type with a text, from a newer version', 'allowed', () => sendToBob({ messageType: 'sticker', text: 'a waving cat' })],
    ['a type that is a number', 'denied', () => sendToBob({ messageType: 3 })],
    ['a status other than "pending"', 'denied', () => sendToBob({ status: 'read' })],
    ['an effect version that is text', 'denied', () => sendToBob({ effectVersion: '1' })],
    ['a tombstone flag that is text', 'denied', () => sendToBob({ isTombstone: 'no' })],
    ['a quote that is a number', 'denied', () => sendToBob({ replyPreviewText: 7 })],
    ['a target that is a number', 'denied', () => sendToBob({ messageType: 'delete', targetMessageId: 7 })],
    ['a delete notice naming its target', 'allowed', () => sendToBob({ messageType: 'delete', text: '', isTombstone: true, targetMessageId: newId() })],
    ['a delete notice with an empty target', 'denied', () => sendToBob({ messageType: 'delete', text: '', isTombstone: true, targetMessageId: '' })],
    ['an edit notice with an empty target', 'denied', () => sendToBob({ messageType: 'edit', isTombstone: true, targetMessageId: '' })],
    ['an image over plain http', 'denied', () => sendToBob({ messageType: 'image', imageUrl: 'http://images.example/p.png' })],
    ['an image that is no web address', 'denied', () => sendToBob({ messageType: 'image', imageUrl: 'javascript:alert(1)' })],
    ['an extra field', 'denied', () => sendToBob({ priority: 'high' })],
    ['a missing field', 'denied', () => {
      const id = newId();
      const { imageUrl: _left, ...rest } = pendingMessage({ messageId: id, senderId: alice.uid, receiverId: bob.uid }).toMap();
      return setDoc(at(alice.db, 'pending_messages', id), rest);
    }],
  ];
  it.each(rows)('%s: %s', async (_what, expected, action) => {
    expect(await outcome(action)).toBe(expected);
  });
});

/**
 * A chat message's push request from `from` to `to` as the app writes it, with `change` applied, in the
 * commit of its in-flight message (the message is left out with `alone`).
 */
function chatPush(from: Side, to: Side, change: Record<string, unknown> = {}, { id = newId(), alone = false } = {}) {
  const map = chatPushRequestMap({ messageId: id, receiverId: to.uid, senderId: from.uid, senderName: from.name, messagePreview: 'hi', expireAt: new Date() });
  const batch = writeBatch(from.db);
  if (!alone) batch.set(at(from.db, 'pending_messages', id), pendingMessage({ messageId: id, senderId: from.uid, receiverId: to.uid, text: 'hi' }).toMap());
  batch.set(at(from.db, 'notification_queue', id), { ...map, ...change });
  return batch.commit();
}

/** The pair's request time, which names its friend events. */
async function requestTime(a: Side, b: Side): Promise<Timestamp> {
  return (await getDoc(doc(a.db, 'friend_requests', pairId(a.uid, b.uid)))).get('createdAt');
}

async function removal(from: Side, to: Side) {
  const id = `removed_${pairId(from.uid, to.uid)}_${(await requestTime(from, to)).toMillis()}`;
  const map = pushRequestMap({
    messageId: newId(),
    receiverId: to.uid,
    senderId: from.uid,
    senderName: from.name,
    messagePreview: `@${from.username} removed you from their friends list.`,
    expireAt: new Date(),
  });
  return { ref: doc(from.db, 'notification_queue', id), map };
}

describe('push requests: to a friend, in one\'s own name', () => {
  const rows: Row[] = [
    ['a chat push to a friend, titled with the profile name', 'allowed', () => chatPush(alice, bob)],
    ['a chat push titled "New Message"', 'allowed', () => chatPush(alice, bob, { senderName: 'New Message' })],
    ['a chat push with no message behind it', 'denied', () => chatPush(alice, bob, {}, { alone: true })],
    ['a chat push for a message already sent and told', 'denied', async () => {
      const id = newId();
      await chatPush(alice, bob, {}, { id });
      await chatPush(alice, bob, {}, { id, alone: true });
    }],
    ['a chat push set back to "pending" after the consumer sent it', 'denied', async () => {
      const id = newId();
      await chatPush(alice, bob, {}, { id });
      await asAdmin((db) => updateDoc(doc(db, 'notification_queue', id), { status: 'sent', attempts: 1, processedAt: Timestamp.now() }));
      await updateDoc(at(alice.db, 'notification_queue', id), { status: 'pending' });
    }],
    ['a chat push for a message to someone else', 'denied', async () => {
      const id = newId();
      await sendToBob({}, id);
      await chatPush(alice, carol, {}, { id, alone: true });
    }],
    ...lifetimeRows('a chat push', lifetimeSeconds.pushRequest, (expireAt) => chatPush(alice, bob, { expireAt })),
    ['a chat push to a stranger', 'denied', () => chatPush(carol, bob)],
    ['a chat push titled "Your Bank"', 'denied', () => chatPush(alice, bob, { senderName: 'Your Bank' })],
    ['a chat push titled with the friend\'s own name', 'denied', () => chatPush(alice, bob, { senderName: 'Bob' })],
    ['a chat push under an id other than its message id', 'denied', () => chatPush(alice, bob, { messageId: newId() })],
    ['a chat push to oneself', 'denied', () => chatPush(alice, alice)],
    ['a chat push with consumer state set', 'denied', () => chatPush(alice, bob, { status: 'sent', processedAt: Timestamp.now() })],
    ['a chat push whose time is the client\'s', 'denied', () => chatPush(alice, bob, { createdAt: Timestamp.now() })],
    ['a chat push with a preview that is a number', 'denied', () => chatPush(alice, bob, { messagePreview: 5 })],
    ['a removal push while the friendship stays', 'denied', async () => {
      const { ref, map } = await removal(alice, bob);
      await setDoc(ref, map);
    }],
    ['a removal push in the commit that ends the friendship', 'allowed', async () => {
      const pair = await friendPair();
      const { ref, map } = await removal(pair.alice, pair.bob);
      const batch = writeBatch(pair.alice.db);
      batch.delete(doc(pair.alice.db, 'friend_requests', pairId(pair.alice.uid, pair.bob.uid)));
      batch.set(ref, map);
      await batch.commit();
    }],
    ['a removal push from a stranger, with nothing to delete', 'denied', () => {
      const batch = writeBatch(carol.db);
      batch.delete(doc(carol.db, 'friend_requests', pairId(carol.uid, bob.uid)));
      batch.set(
        doc(carol.db, 'notification_queue', `removed_${pairId(carol.uid, bob.uid)}_0`),
        pushRequestMap({
          messageId: newId(),
          receiverId: bob.uid,
          senderId: carol.uid,
          senderName: carol.name,
          messagePreview: `@${carol.username} removed you from their friends list.`,
          expireAt: new Date(),
        }),
      );
      return batch.commit();
    }],
  ];
  it.each(rows)('%s: %s', async (_what, expected, action) => {
    expect(await outcome(action)).toBe(expected);
  });
});

/** A receipt that `reader` writes for a message of `sender`, as the app writes it, with `change` applied. */
function receipt(reader: Side, sender: Side, change: Record<string, unknown> = {}, id = newId()) {
  const now = Timestamp.now();
  const map = { messageId: id, senderId: sender.uid, readerId: reader.uid, readAt: now, expireAt: now };
  return setDoc(at(reader.db, 'message_receipts', id), { ...map, ...change });
}

describe('receipts: a friend\'s message, well formed, never blocked by a squatter', () => {
  const rows: Row[] = [
    ['the receipt the app writes, twice', 'allowed', async () => {
      const id = newId();
      await receipt(bob, alice, {}, id);
      await receipt(bob, alice, {}, id);
    }],
    ['a stranger naming anyone as the sender', 'denied', () => receipt(carol, alice)],
    ['a message id other than the document id', 'denied', () => receipt(bob, alice, { messageId: newId() })],
    ['readAt as a string', 'denied', () => receipt(bob, alice, { readAt: '2030-01-01' })],
    ['expireAt as a number', 'denied', () => receipt(bob, alice, { expireAt: 5 })],
    ...lifetimeRows('a receipt', lifetimeSeconds.receipt, (expireAt) => receipt(bob, alice, { expireAt })),
    ['an extra field', 'denied', () => receipt(bob, alice, { note: 'x' })],
    ['the reader over a stranger\'s receipt under the same id', 'allowed', async () => {
      const id = newId();
      await asAdmin((db) => setDoc(doc(db, 'message_receipts', id), { messageId: id, senderId: alice.uid, readerId: carol.uid, readAt: Timestamp.now(), expireAt: Timestamp.now() }));
      await receipt(bob, alice, {}, id);
      expect((await getDoc(at(alice.db, 'message_receipts', id))).get('readerId')).toBe(bob.uid);
    }],
    ['a stranger over the reader\'s receipt', 'denied', async () => {
      const id = newId();
      await receipt(bob, alice, {}, id);
      await receipt(carol, alice, {}, id);
    }],
  ];
  it.each(rows)('%s: %s', async (_what, expected, action) => {
    expect(await outcome(action)).toBe(expected);
  });
});

function typing(change: Record<string, unknown> = {}) {
  const map = { senderId: alice.uid, receiverId: bob.uid, isTyping: true, expireAt: Timestamp.now() };
  return setDoc(at(alice.db, 'typing_status', `${alice.uid}_${bob.uid}`), { ...map, ...change });
}

describe('typing documents: every field of its type', () => {
  const rows: Row[] = [
    ['the document the app writes', 'allowed', () => typing()],
    ['expireAt as a string', 'denied', () => typing({ expireAt: '2030-01-01' })],
    ...lifetimeRows('typing', lifetimeSeconds.typing, (expireAt) => typing({ expireAt })),
    ['isTyping as a number', 'denied', () => typing({ isTyping: 1 })],
    ['an extra field', 'denied', () => typing({ text: 'a draft' })],
  ];
  it.each(rows)('%s: %s', async (_what, expected, action) => {
    expect(await outcome(action)).toBe(expected);
  });
});
