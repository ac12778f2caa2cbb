import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { beforeAll, describe, expect, it } from 'vitest';

import { pendingMessage } from '../../models/cloud/testing/pending_fixtures';
import { asAdmin } from '../testing/account_world';
import { friendPair, stranger, type Side } from './testing/messaging_pair';

// Access rules of the messaging collections, exercised with real clients of three users: Alice and Bob
// are friends, Carol is nobody's friend.
let alice: Side;
let bob: Side;
let carol: Side;
let seq = 0;

beforeAll(async () => {
  ({ alice, bob } = await friendPair());
  carol = await stranger();
});

const nextId = () => `m${Date.now().toString(36)}${++seq}${Math.random().toString(36).slice(2, 6)}`;

/** Expires at once: the rules do not look at the expiry. */
function pending(messageId: string, senderId: string, receiverId: string) {
  return pendingMessage({ messageId, senderId, receiverId, text: 'hi', expireAt: new Date() }).toMap();
}

function receipt(messageId: string, senderId: string, readerId: string) {
  return { messageId, senderId, readerId, readAt: Timestamp.now(), expireAt: Timestamp.now() };
}

function push(messageId: string, senderId: string, receiverId: string, senderName = 'New Message', messagePreview = 'hi') {
  return {
    messageId,
    receiverId,
    senderId,
    senderName,
    messagePreview,
    status: 'pending',
    attempts: 0,
    lastError: null,
    createdAt: serverTimestamp(),
    processedAt: null,
    expireAt: Timestamp.now(),
  };
}

const typing = (senderId: string, receiverId: string) => ({
  senderId,
  receiverId,
  isTyping: true,
  expireAt: Timestamp.now(),
});

async function outcome(action: () => Promise<unknown>): Promise<'allowed' | 'denied'> {
  try {
    await action();
    return 'allowed';
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return 'denied';
    throw error;
  }
}

const at = (db: Firestore, path: string, id: string) => doc(db, path, id);

describe('pending_messages', () => {
  const cases: [string, 'allowed' | 'denied', () => Promise<unknown>][] = [
    ['sender writes to a friend', 'allowed', async () => {
      const id = nextId();
      await setDoc(at(alice.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
    }],
    ['sender writes the same document again (resend)', 'allowed', async () => {
      const id = nextId();
      await setDoc(at(alice.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
      await setDoc(at(alice.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
    }],
    ['a spoofed senderId', 'denied', async () => {
      const id = nextId();
      await setDoc(at(carol.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
    }],
    ['a send to a non-friend', 'denied', async () => {
      const id = nextId();
      await setDoc(at(alice.db, 'pending_messages', id), pending(id, alice.uid, carol.uid));
    }],
    ['a document id other than its messageId', 'denied', async () => {
      await setDoc(at(alice.db, 'pending_messages', nextId()), pending(nextId(), alice.uid, bob.uid));
    }],
    ['the receiver rewriting the sender\'s document', 'denied', async () => {
      const id = nextId();
      await setDoc(at(alice.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
      await setDoc(at(bob.db, 'pending_messages', id), pending(id, bob.uid, alice.uid));
    }],
    ['the receiver lists its mailbox', 'allowed', () =>
      getDocs(query(collection(bob.db, 'pending_messages'), where('receiverId', '==', bob.uid)))],
    ['the sender lists its own documents', 'allowed', () =>
      getDocs(query(collection(alice.db, 'pending_messages'), where('senderId', '==', alice.uid)))],
    ['reading another pair\'s mailbox', 'denied', () =>
      getDocs(query(collection(carol.db, 'pending_messages'), where('receiverId', '==', bob.uid)))],
    ['reading another pair\'s document', 'denied', async () => {
      const id = nextId();
      await setDoc(at(alice.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
      await getDoc(at(carol.db, 'pending_messages', id));
    }],
    ['the receiver deletes a taken document', 'allowed', async () => {
      const id = nextId();
      await setDoc(at(alice.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
      await deleteDoc(at(bob.db, 'pending_messages', id));
    }],
    // Two acknowledgements that crossed: the second finds nothing to delete, which is no failure.
    ['the receiver deletes a document already gone', 'allowed', async () => {
      const id = nextId();
      await setDoc(at(alice.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
      await deleteDoc(at(bob.db, 'pending_messages', id));
      await deleteDoc(at(bob.db, 'pending_messages', id));
    }],
    ...(['sender', 'stranger'] as const).map((who): [string, 'denied', () => Promise<void>] => [
      `the ${who} deletes an in-flight document`,
      'denied',
      async () => {
        const id = nextId();
        await setDoc(at(alice.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
        await deleteDoc(at((who === 'sender' ? alice : carol).db, 'pending_messages', id));
      },
    ]),
  ];
  it.each(cases)('%s: %s', async (_name, expected, action) => {
    expect(await outcome(action)).toBe(expected);
  });
});

describe('notification_queue, message_receipts and typing_status', () => {
  const cases: [string, 'allowed' | 'denied', () => Promise<unknown>][] = [
    ['a chat push request written with its message', 'allowed', () => {
      const id = nextId();
      const batch = writeBatch(alice.db);
      batch.set(at(alice.db, 'pending_messages', id), pending(id, alice.uid, bob.uid));
      batch.set(at(alice.db, 'notification_queue', id), push(id, alice.uid, bob.uid));
      return batch.commit();
    }],
    ['a chat push request with no message behind it', 'denied', async () => {
      const id = nextId();
      await setDoc(at(alice.db, 'notification_queue', id), push(id, alice.uid, bob.uid));
    }],
    ['a friend-event push request with no event behind it', 'denied', () =>
      addDoc(collection(alice.db, 'notification_queue'), push(nextId(), alice.uid, bob.uid, 'Alice', 'Alice sent you a friend request'))],
    ['a push request in someone else\'s name', 'denied', async () => {
      const id = nextId();
      await setDoc(at(carol.db, 'notification_queue', id), push(id, alice.uid, bob.uid));
    }],
    // The requests below are there already, as the consumer holds them.
    ['overwriting someone else\'s push request', 'denied', async () => {
      const id = nextId();
      await asAdmin((db) => setDoc(at(db, 'notification_queue', id), push(id, alice.uid, bob.uid)));
      await setDoc(at(carol.db, 'notification_queue', id), push(id, carol.uid, bob.uid));
    }],
    ['its sender reading a push request back', 'allowed', async () => {
      const id = nextId();
      await asAdmin((db) => setDoc(at(db, 'notification_queue', id), push(id, alice.uid, bob.uid)));
      await getDoc(at(alice.db, 'notification_queue', id));
    }],
    ['its receiver reading a push request', 'denied', async () => {
      const id = nextId();
      await setDoc(at(alice.db, 'notification_queue', id), push(id, alice.uid, bob.uid));
      await getDoc(at(bob.db, 'notification_queue', id));
    }],
    ['listing push requests, even one\'s own', 'denied', () =>
      getDocs(query(collection(alice.db, 'notification_queue'), where('senderId', '==', alice.uid)))],
    ['a client deleting a push request', 'denied', async () => {
      const id = nextId();
      await asAdmin((db) => setDoc(at(db, 'notification_queue', id), push(id, alice.uid, bob.uid)));
      await deleteDoc(at(alice.db, 'notification_queue', id));
    }],
    ['a receipt by its reader, the sender lists and deletes it', 'allowed', async () => {
      const id = nextId();
      await setDoc(at(bob.db, 'message_receipts', id), receipt(id, alice.uid, bob.uid));
      await getDocs(query(collection(alice.db, 'message_receipts'), where('senderId', '==', alice.uid)));
      await deleteDoc(at(alice.db, 'message_receipts', id));
    }],
    ['a forged receipt (reader is not the writer)', 'denied', async () => {
      const id = nextId();
      await setDoc(at(carol.db, 'message_receipts', id), receipt(id, alice.uid, bob.uid));
    }],
    ['reading receipts addressed to someone else', 'denied', () =>
      getDocs(query(collection(carol.db, 'message_receipts'), where('senderId', '==', alice.uid)))],
    ['the sender deleting a receipt already gone', 'allowed', async () => {
      const id = nextId();
      await setDoc(at(bob.db, 'message_receipts', id), receipt(id, alice.uid, bob.uid));
      await deleteDoc(at(alice.db, 'message_receipts', id));
      await deleteDoc(at(alice.db, 'message_receipts', id));
    }],
    ['the reader deleting its receipt', 'denied', async () => {
      const id = nextId();
      await setDoc(at(bob.db, 'message_receipts', id), receipt(id, alice.uid, bob.uid));
      await deleteDoc(at(bob.db, 'message_receipts', id));
    }],
    ['the typist writes, the peer reads, the typist deletes', 'allowed', async () => {
      const id = `${alice.uid}_${bob.uid}`;
      await setDoc(at(alice.db, 'typing_status', id), typing(alice.uid, bob.uid));
      await getDoc(at(bob.db, 'typing_status', id));
      await deleteDoc(at(alice.db, 'typing_status', id));
      await deleteDoc(at(alice.db, 'typing_status', id));
    }],
    ['typing in someone else\'s name', 'denied', () =>
      setDoc(at(carol.db, 'typing_status', `${alice.uid}_${bob.uid}`), typing(alice.uid, bob.uid))],
    ['a typing document under another id', 'denied', () =>
      setDoc(at(alice.db, 'typing_status', `${alice.uid}_${carol.uid}`), typing(alice.uid, bob.uid))],
    ['the peer deleting the typist\'s document', 'denied', async () => {
      const id = `${alice.uid}_${bob.uid}`;
      await setDoc(at(alice.db, 'typing_status', id), typing(alice.uid, bob.uid));
      await deleteDoc(at(bob.db, 'typing_status', id));
    }],
    ['a third user reading a typing document', 'denied', () =>
      getDoc(at(carol.db, 'typing_status', `${alice.uid}_${bob.uid}`))],
  ];
  it.each(cases)('%s: %s', async (_name, expected, action) => {
    expect(await outcome(action)).toBe(expected);
  });
});
