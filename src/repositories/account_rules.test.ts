import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInDevice, uniqueId } from '../../test/firebase';
import { privateAccountRef } from '../models/cloud/cloud_layout';
import { profileFields } from '../models/cloud/testing/profile_fixtures';
import { AuthRepository } from './auth_repository';
import { pushRequestMap } from './push_request';
import { asAdmin } from './testing/account_world';
import { emulatorGoogleSignIn } from '../platform/google_sign_in_emulator';

type Device = Awaited<ReturnType<typeof signedInDevice>>;
// Ada, Bo and Cy have profiles and usernames, Eve a profile without one; Dee is signed in without a profile yet.
type Who = 'ada' | 'bo' | 'cy' | 'dee' | 'eve';
interface Case {
  what: string;
  as: Who;
  run: (db: Firestore) => Promise<unknown>;
  allowed: boolean;
}

let devices: Record<Who, Device>;
let uid: Record<Who, string>;
let name: Record<Who, string>;

const repositoryOn = (device: Device) =>
  new AuthRepository({
    auth: device.auth,
    db: device.db,
    googleSignIn: emulatorGoogleSignIn(() => null),
    pushTokens: { getDevicePushToken: async () => null },
  });

beforeAll(async () => {
  const [ada, bo, cy, dee, eve] = await Promise.all(
    ['Ada', 'Bo', 'Cy', 'Dee', 'Eve'].map((displayName) => signedInDevice({ name: displayName })),
  );
  devices = { ada, bo, cy, dee, eve };
  uid = { ada: ada.user.uid, bo: bo.user.uid, cy: cy.user.uid, dee: dee.user.uid, eve: eve.user.uid };
  name = { ada: uniqueId('ada'), bo: uniqueId('bo'), cy: uniqueId('cy'), dee: uniqueId('dee'), eve: uniqueId('eve') };
  await Promise.all(
    (['ada', 'bo', 'cy', 'eve'] as const).map(async (who) => {
      const accounts = repositoryOn(devices[who]);
      await accounts._createUserDocument(devices[who].user);
      if (who !== 'eve') await accounts.setUsername(name[who]);
    }),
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
const request = (from: Who, to: Who, status = 'pending', senderUsername = name[from]) => ({
  senderId: uid[from],
  senderUsername,
  receiverId: uid[to],
  status,
  createdAt: Timestamp.now(),
});
const profile = (db: Firestore, who: Who) => doc(db, 'users', uid[who]);

/** Dee's first profile as the account repository writes it, with `change` applied. */
const newProfile = (change: Record<string, unknown> = {}) => ({ ...profileFields(uid.dee, { displayName: 'Dee' }), ...change });

/** The profile takes `username` in the same commit as its claim, as the account repository does. */
function claimWith(db: Firestore, who: Who, username: string, claimant = uid[who]) {
  const batch = writeBatch(db);
  batch.set(doc(db, 'usernames', username), { uid: claimant });
  batch.update(profile(db, who), { username });
  return batch.commit();
}

describe('access rules', () => {
  it('profiles: readable by signed-in users, listed only in small pages, written only by their owner, identity kept', async () => {
    await check([
      { what: 'update own profile', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { profilePicUrl: 'https://img.test/a.png' }), allowed: true },
      { what: "read another's profile", as: 'ada', run: (db) => getDoc(profile(db, 'bo')), allowed: true },
      { what: 'search profiles by username, ten at most', as: 'ada', run: (db) => getDocs(query(collection(db, 'users'), where('username', '==', 'x'), limit(10))), allowed: true },
      { what: 'list profiles without a limit', as: 'ada', run: (db) => getDocs(query(collection(db, 'users'), where('username', '==', 'x'))), allowed: false },
      { what: 'list profiles eleven at a time', as: 'ada', run: (db) => getDocs(query(collection(db, 'users'), limit(11))), allowed: false },
      { what: "write another's profile", as: 'ada', run: (db) => updateDoc(profile(db, 'bo'), { displayName: 'Hacked' }), allowed: false },
      { what: 'create a profile for another id', as: 'ada', run: (db) => setDoc(doc(db, 'users', uniqueId('x')), { uid: uid.ada }), allowed: false },
      { what: 'change own uid', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { uid: uid.bo }), allowed: false },
      { what: 'change own createdAt', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { createdAt: serverTimestamp() }), allowed: false },
      { what: 'delete own profile', as: 'ada', run: (db) => deleteDoc(profile(db, 'ada')), allowed: false },
    ]);
  });

  it('profiles: every field of the right type and value, on creation and after', async () => {
    await check([
      { what: 'create with isOnline as a string', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ isOnline: 'true' })), allowed: false },
      { what: 'create with lastSeen as a string', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ lastSeen: '2030-01-01' })), allowed: false },
      { what: 'create with a fifth avatar colour', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ avatarColor: '#000000' })), allowed: false },
      { what: 'create with a picture that is not https', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ profilePicUrl: 'javascript:alert(1)' })), allowed: false },
      { what: 'create with an unclaimed username', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ username: uniqueId('dee') })), allowed: false },
      { what: 'create with the e-mail address in public', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ email: 'dee@example.test' })), allowed: false },
      { what: 'create with push tokens in public', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ fcmTokens: ['t'] })), allowed: false },
      { what: 'create without lastSeen', as: 'dee', run: (db) => {
        const { lastSeen: _left, ...rest } = newProfile();
        return setDoc(profile(db, 'dee'), rest);
      }, allowed: false },
      { what: 'create the profile the app writes', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile()), allowed: true },
      { what: 'set isOnline to a string', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { isOnline: 'yes' }), allowed: false },
      { what: 'set lastSeen to a string', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { lastSeen: 'now' }), allowed: false },
      { what: 'change the avatar colour', as: 'ada', run: async (db) => {
        const { avatarColor } = (await getDoc(profile(db, 'ada'))).data()!;
        await updateDoc(profile(db, 'ada'), { avatarColor: avatarColor === '#e74c3c' ? '#3498db' : '#e74c3c' });
      }, allowed: false },
      { what: 'change the display name', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { displayName: 'Bo' }), allowed: false },
      { what: 'set a picture over plain http', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { profilePicUrl: 'http://img.example/a.png' }), allowed: false },
      { what: 'set a picture from the local image host', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { profilePicUrl: 'http://127.0.0.1:9199/i/ab.png' }), allowed: true },
      { what: 'add an unknown field', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { isAdmin: true }), allowed: false },
      { what: 'put the e-mail address back in public', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { email: 'ada@example.test' }), allowed: false },
      { what: 'put push tokens back in public', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { fcmTokens: ['t'] }), allowed: false },
      { what: 'presence on a profile still holding the private fields', as: 'bo', run: async (db) => {
        await asAdmin((admin) => updateDoc(doc(admin, 'users', uid.bo), { email: 'bo@example.test', fcmTokens: ['old'] }));
        await updateDoc(profile(db, 'bo'), { isOnline: false, lastSeen: serverTimestamp() });
      }, allowed: true },
      { what: 'change a private field still in public', as: 'bo', run: (db) => updateDoc(profile(db, 'bo'), { fcmTokens: ['old', 'new'] }), allowed: false },
      { what: 'move the private fields out', as: 'bo', run: (db) => updateDoc(profile(db, 'bo'), { email: deleteField(), fcmTokens: deleteField() }), allowed: true },
    ]);
  });

  it('private account documents: the owner alone reads and writes them', async () => {
    const account = (db: Firestore, who: Who) => privateAccountRef(db, uid[who]);
    await check([
      { what: 'read own account document', as: 'ada', run: (db) => getDoc(account(db, 'ada')), allowed: true },
      { what: 'register a push token', as: 'ada', run: (db) => setDoc(account(db, 'ada'), { fcmTokens: ['t1'] }, { merge: true }), allowed: true },
      { what: "read another's e-mail address and tokens", as: 'bo', run: (db) => getDoc(account(db, 'ada')), allowed: false },
      { what: "list another's private documents", as: 'bo', run: (db) => getDocs(collection(db, 'users', uid.ada, 'private')), allowed: false },
      { what: "add a token to another's account", as: 'bo', run: (db) => setDoc(account(db, 'ada'), { fcmTokens: ['mine'] }, { merge: true }), allowed: false },
      { what: 'write an unknown field', as: 'ada', run: (db) => setDoc(account(db, 'ada'), { role: 'admin' }, { merge: true }), allowed: false },
      { what: 'write tokens that are not a list', as: 'ada', run: (db) => setDoc(account(db, 'ada'), { fcmTokens: 't1' }, { merge: true }), allowed: false },
      { what: 'write another private document', as: 'ada', run: (db) => setDoc(doc(db, 'users', uid.ada, 'private', 'other'), { email: 'a@x' }), allowed: false },
    ]);
  });

  it('username claims: made once, by the user they name, together with their profile', async () => {
    const free = uniqueId('name');
    const claim = (db: Firestore, id = free) => doc(db, 'usernames', id);
    await check([
      { what: 'claim a name for someone else', as: 'eve', run: (db) => claimWith(db, 'eve', free, uid.bo), allowed: false },
      { what: 'claim a name without taking it', as: 'eve', run: (db) => setDoc(claim(db), { uid: uid.eve }), allowed: false },
      { what: 'take a name without a claim', as: 'eve', run: (db) => updateDoc(profile(db, 'eve'), { username: free }), allowed: false },
      { what: "take another's claimed name", as: 'eve', run: (db) => updateDoc(profile(db, 'eve'), { username: name.bo }), allowed: false },
      { what: 'take a number as name', as: 'eve', run: (db) => updateDoc(profile(db, 'eve'), { username: 5 }), allowed: false },
      { what: 'claim a name outside the pattern', as: 'eve', run: (db) => claimWith(db, 'eve', 'ADMIN'), allowed: false },
      { what: 'claim a name with a dot', as: 'eve', run: (db) => claimWith(db, 'eve', 'a.b'), allowed: false },
      { what: 'claim a free name', as: 'eve', run: (db) => claimWith(db, 'eve', free), allowed: true },
      { what: 'read a claim', as: 'bo', run: (db) => getDoc(claim(db)), allowed: true },
      { what: "take over another's claim", as: 'bo', run: (db) => setDoc(claim(db), { uid: uid.bo }), allowed: false },
      { what: 'give up a claim', as: 'eve', run: (db) => deleteDoc(claim(db)), allowed: false },
    ]);
  });

  it('friend requests: sent as oneself under the pair id, in one\'s own name, accepted by the receiver, seen by the pair only', async () => {
    const ref = (db: Firestore, id = pair('ada', 'bo')) => doc(db, 'friend_requests', id);
    await check([
      { what: 'send a request as someone else', as: 'cy', run: (db) => setDoc(ref(db, pair('ada', 'cy')), request('ada', 'cy')), allowed: false },
      { what: 'send under a foreign pair id', as: 'ada', run: (db) => setDoc(ref(db, pair('ada', 'cy')), request('ada', 'bo')), allowed: false },
      { what: 'send an already accepted request', as: 'ada', run: (db) => setDoc(ref(db), request('ada', 'bo', 'accepted')), allowed: false },
      { what: "send in another user's name", as: 'ada', run: (db) => setDoc(ref(db), request('ada', 'bo', 'pending', name.cy)), allowed: false },
      { what: 'send as "Unknown" while having a name', as: 'ada', run: (db) => setDoc(ref(db), request('ada', 'bo', 'pending', 'Unknown')), allowed: false },
      { what: 'send to oneself', as: 'ada', run: (db) => setDoc(ref(db, `${uid.ada}_${uid.ada}`), request('ada', 'ada')), allowed: false },
      { what: 'send with an extra field', as: 'ada', run: (db) => setDoc(ref(db), { ...request('ada', 'bo'), note: 'hi' }), allowed: false },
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

  it('friend-event pushes: queued only as oneself, about a request that exists, titled with one\'s own name, never read back', async () => {
    const event = (from: Who, to: Who, senderName: string, messagePreview: string) =>
      pushRequestMap({ messageId: crypto.randomUUID(), receiverId: uid[to], senderId: uid[from], senderName, messagePreview, expireAt: new Date() });
    const queue = (db: Firestore) => collection(db, 'notification_queue');
    const requestPush = (from: Who, to: Who, senderName = from === 'ada' ? 'Ada' : 'Cy') =>
      event(from, to, senderName, `${senderName} sent you a friend request`);
    await check([
      { what: 'announce a request that was never sent', as: 'ada', run: (db) => addDoc(queue(db), requestPush('ada', 'cy')), allowed: false },
      { what: 'send a request', as: 'ada', run: (db) => setDoc(doc(db, 'friend_requests', pair('ada', 'cy')), request('ada', 'cy')), allowed: true },
      { what: 'announce it', as: 'ada', run: (db) => addDoc(queue(db), requestPush('ada', 'cy')), allowed: true },
      { what: 'announce it under the username', as: 'ada', run: (db) => addDoc(queue(db), requestPush('ada', 'cy', name.ada)), allowed: true },
      { what: 'announce it as someone else', as: 'ada', run: (db) => addDoc(queue(db), { ...requestPush('ada', 'cy'), senderId: uid.bo }), allowed: false },
      { what: 'announce it titled "Your Bank"', as: 'ada', run: (db) => addDoc(queue(db), requestPush('ada', 'cy', 'Your Bank')), allowed: false },
      { what: "announce it in another user's name", as: 'ada', run: (db) => addDoc(queue(db), requestPush('ada', 'cy', 'Bo')), allowed: false },
      { what: 'announce it with another text', as: 'ada', run: (db) => addDoc(queue(db), event('ada', 'cy', 'Ada', 'Your account is locked')), allowed: false },
      { what: 'announce it with consumer state set', as: 'ada', run: (db) => addDoc(queue(db), { ...requestPush('ada', 'cy'), status: 'sent', attempts: 1 }), allowed: false },
      { what: 'announce the receiver\'s request as theirs', as: 'cy', run: (db) => addDoc(queue(db), requestPush('cy', 'ada')), allowed: false },
      { what: 'announce an acceptance not made', as: 'cy', run: (db) => addDoc(queue(db), event('cy', 'ada', 'Cy', 'Cy accepted your friend request')), allowed: false },
      { what: 'accept the request', as: 'cy', run: (db) => updateDoc(doc(db, 'friend_requests', pair('ada', 'cy')), { status: 'accepted' }), allowed: true },
      { what: 'announce the acceptance', as: 'cy', run: (db) => addDoc(queue(db), event('cy', 'ada', 'Cy', 'Cy accepted your friend request')), allowed: true },
      { what: 'announce an acceptance as the requester', as: 'ada', run: (db) => addDoc(queue(db), event('ada', 'cy', 'Ada', 'Ada accepted your friend request')), allowed: false },
      { what: 'announce a removal that does not happen', as: 'ada', run: (db) => addDoc(queue(db), event('ada', 'cy', 'Ada', `@${name.ada} removed you from their friends list.`)), allowed: false },
      { what: 'announce a removal with the friendship it ends', as: 'ada', run: (db) => {
        const batch = writeBatch(db);
        batch.delete(doc(db, 'friend_requests', pair('ada', 'cy')));
        batch.set(doc(queue(db)), event('ada', 'cy', 'Ada', `@${name.ada} removed you from their friends list.`));
        return batch.commit();
      }, allowed: true },
      { what: 'read the queue', as: 'ada', run: (db) => getDocs(query(queue(db), where('senderId', '==', uid.ada))), allowed: false },
    ]);
  });
});
