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
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInDevice, uniqueId } from '../../test/firebase';
import { AuthRepository } from './auth_repository';
import { emulatorGoogleSignIn } from '../platform/google_sign_in_emulator';

type Device = Awaited<ReturnType<typeof signedInDevice>>;
type Who = 'ada' | 'bo' | 'cy';
interface Case {
  what: string;
  as: Who;
  run: (db: Firestore) => Promise<unknown>;
  allowed: boolean;
}

let devices: Record<Who, Device>;
let uid: Record<Who, string>;

beforeAll(async () => {
  const [ada, bo, cy] = await Promise.all([signedInDevice(), signedInDevice(), signedInDevice()]);
  devices = { ada, bo, cy };
  uid = { ada: ada.user.uid, bo: bo.user.uid, cy: cy.user.uid };
  await Promise.all(
    Object.values(devices).map((device) =>
      new AuthRepository({
        auth: device.auth,
        db: device.db,
        googleSignIn: emulatorGoogleSignIn(() => null),
        pushTokens: { getDevicePushToken: async () => null },
      })._createUserDocument(device.user),
    ),
  );
});

afterAll(async () => {
  await Promise.all(Object.values(devices).map((device) => device.close()));
});

/** Runs the cases in order (later ones build on earlier ones) and reports every wrong answer at once. */
async function check(cases: Case[]) {
  const wrong: string[] = [];
  for (const { what, as, run, allowed } of cases) {
    const outcome = await run(devices[as].db).then(
      () => 'allowed',
      (error: { code?: string }) => (error.code === 'permission-denied' ? 'denied' : `failed: ${String(error)}`),
    );
    if (outcome !== (allowed ? 'allowed' : 'denied')) wrong.push(`${what} (as ${as}): ${outcome}`);
  }
  expect(wrong).toEqual([]);
}

const pair = (a: Who, b: Who) => [uid[a], uid[b]].sort().join('_');
const request = (from: Who, to: Who, status = 'pending') => ({
  senderId: uid[from],
  senderUsername: from,
  receiverId: uid[to],
  status,
  createdAt: Timestamp.now(),
});

describe('access rules', () => {
  it('profiles: readable by signed-in users, written only by their owner, identity kept', async () => {
    const profile = (db: Firestore, who: Who) => doc(db, 'users', uid[who]);
    await check([
      { what: 'update own profile', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { profilePicUrl: 'https://img.test/a.png' }), allowed: true },
      { what: "read another's profile", as: 'ada', run: (db) => getDoc(profile(db, 'bo')), allowed: true },
      { what: 'search profiles by username', as: 'ada', run: (db) => getDocs(query(collection(db, 'users'), where('username', '==', 'x'))), allowed: true },
      { what: "write another's profile", as: 'ada', run: (db) => updateDoc(profile(db, 'bo'), { displayName: 'Hacked' }), allowed: false },
      { what: 'create a profile for another id', as: 'ada', run: (db) => setDoc(doc(db, 'users', uniqueId('x')), { uid: uid.ada }), allowed: false },
      { what: 'change own uid', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { uid: uid.bo }), allowed: false },
      { what: 'change own createdAt', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { createdAt: serverTimestamp() }), allowed: false },
      { what: 'delete own profile', as: 'ada', run: (db) => deleteDoc(profile(db, 'ada')), allowed: false },
    ]);
  });

  it('username claims: made once, by the user they name', async () => {
    const name = uniqueId('name');
    const claim = (db: Firestore) => doc(db, 'usernames', name);
    await check([
      { what: 'claim a name for someone else', as: 'ada', run: (db) => setDoc(claim(db), { uid: uid.bo }), allowed: false },
      { what: 'claim a free name', as: 'ada', run: (db) => setDoc(claim(db), { uid: uid.ada }), allowed: true },
      { what: 'read a claim', as: 'bo', run: (db) => getDoc(claim(db)), allowed: true },
      { what: "take over another's claim", as: 'bo', run: (db) => setDoc(claim(db), { uid: uid.bo }), allowed: false },
      { what: 'give up a claim', as: 'ada', run: (db) => deleteDoc(claim(db)), allowed: false },
    ]);
  });

  it('friend requests: sent as oneself under the pair id, accepted by the receiver, seen by the pair only', async () => {
    const ref = (db: Firestore, id = pair('ada', 'bo')) => doc(db, 'friend_requests', id);
    await check([
      { what: 'send a request as someone else', as: 'cy', run: (db) => setDoc(ref(db, pair('ada', 'cy')), request('ada', 'cy')), allowed: false },
      { what: 'send under a foreign pair id', as: 'ada', run: (db) => setDoc(ref(db, pair('ada', 'cy')), request('ada', 'bo')), allowed: false },
      { what: 'send an already accepted request', as: 'ada', run: (db) => setDoc(ref(db), request('ada', 'bo', 'accepted')), allowed: false },
      { what: 'send a request', as: 'ada', run: (db) => setDoc(ref(db), request('ada', 'bo')), allowed: true },
      { what: "read a pair's request as a third user", as: 'cy', run: (db) => getDoc(ref(db)), allowed: false },
      { what: "query a user's requests as a third user", as: 'cy', run: (db) => getDocs(query(collection(db, 'friend_requests'), where('senderId', '==', uid.ada))), allowed: false },
      { what: 'read own requests', as: 'bo', run: (db) => getDocs(query(collection(db, 'friend_requests'), where('receiverId', '==', uid.bo))), allowed: true },
      { what: 'accept a request addressed to someone else', as: 'cy', run: (db) => updateDoc(ref(db), { status: 'accepted' }), allowed: false },
      { what: 'accept own request as its sender', as: 'ada', run: (db) => updateDoc(ref(db), { status: 'accepted' }), allowed: false },
      { what: 'accept while changing other fields', as: 'bo', run: (db) => updateDoc(ref(db), { status: 'accepted', senderUsername: 'x' }), allowed: false },
      { what: 'accept a request addressed to oneself', as: 'bo', run: (db) => updateDoc(ref(db), { status: 'accepted' }), allowed: true },
      { what: 'delete a pair as a third user', as: 'cy', run: (db) => deleteDoc(ref(db)), allowed: false },
      { what: 'delete own pair', as: 'bo', run: (db) => deleteDoc(ref(db)), allowed: true },
      { what: 'delete own pair again (already gone)', as: 'ada', run: (db) => deleteDoc(ref(db)), allowed: true },
      { what: "read an absent pair's request as one of the pair", as: 'ada', run: (db) => getDoc(ref(db)), allowed: true },
    ]);
  });

  it('push requests: queued only as oneself, never read back', async () => {
    const push = (sender: Who) => ({ messageId: uniqueId('m'), receiverId: uid.bo, senderId: uid[sender], senderName: 'x', messagePreview: 'x' });
    await check([
      { what: 'queue a push as oneself', as: 'ada', run: (db) => addDoc(collection(db, 'notification_queue'), push('ada')), allowed: true },
      { what: 'queue a push as someone else', as: 'ada', run: (db) => addDoc(collection(db, 'notification_queue'), push('cy')), allowed: false },
      { what: 'read the queue', as: 'ada', run: (db) => getDocs(query(collection(db, 'notification_queue'), where('senderId', '==', uid.ada))), allowed: false },
    ]);
  });
});
