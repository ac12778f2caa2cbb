import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInDevice, uniqueId } from '../../test/firebase';
import { pairId, presenceRef, privateAccountRef, pushTokenRef } from '../models/cloud/cloud_layout';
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
  it('profiles: read one at a time by id, never listed, written only by their owner, identity kept', async () => {
    const users = (db: Firestore) => collection(db, 'users');
    await check([
      { what: 'update own profile', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { profilePicUrl: 'https://i.ibb.co/a.png' }), allowed: true },
      { what: "read another's profile by id", as: 'ada', run: (db) => getDoc(profile(db, 'bo')), allowed: true },
      { what: 'look a username up by its claim', as: 'ada', run: (db) => getDoc(doc(db, 'usernames', name.bo)), allowed: true },
      { what: 'search profiles by username', as: 'ada', run: (db) => getDocs(query(users(db), where('username', '==', name.bo), limit(10))), allowed: false },
      { what: 'page through every profile ten at a time', as: 'ada', run: (db) => getDocs(query(users(db), orderBy('__name__'), startAfter(uid.ada), limit(10))), allowed: false },
      { what: 'list who is online', as: 'ada', run: (db) => getDocs(query(users(db), where('isOnline', '==', true), limit(10))), allowed: false },
      { what: 'list profiles without a limit', as: 'ada', run: (db) => getDocs(query(users(db), where('username', '==', 'x'))), allowed: false },
      { what: "write another's profile", as: 'ada', run: (db) => updateDoc(profile(db, 'bo'), { displayName: 'Hacked' }), allowed: false },
      { what: 'create a profile for another id', as: 'ada', run: (db) => setDoc(doc(db, 'users', uniqueId('x')), { uid: uid.ada }), allowed: false },
      { what: 'change own uid', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { uid: uid.bo }), allowed: false },
      { what: 'change own createdAt', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { createdAt: serverTimestamp() }), allowed: false },
      { what: 'delete own profile', as: 'ada', run: (db) => deleteDoc(profile(db, 'ada')), allowed: false },
    ]);
  });

  it('profiles: every field of the right type and value, on creation and after', async () => {
    await check([
      { what: 'create with presence in public', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ isOnline: true, lastSeen: serverTimestamp() })), allowed: false },
      { what: 'create with a name of 1,000,000 characters', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ displayName: 'x'.repeat(1_000_000) })), allowed: false },
      { what: 'create with a name of 65 characters', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ displayName: 'x'.repeat(65) })), allowed: false },
      { what: 'create with a right-to-left override in the name', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ displayName: 'Dee\u202Egnp.exe' })), allowed: false },
      { what: 'create with an isolate in the name', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ displayName: '\u2067Dee' })), allowed: false },
      { what: 'create with a line break in the name', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ displayName: 'Dee\nYour Bank' })), allowed: false },
      { what: 'create with an empty name', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ displayName: '' })), allowed: false },
      { what: 'create with a fifth avatar colour', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ avatarColor: '#000000' })), allowed: false },
      { what: 'create with a picture that is not https', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ profilePicUrl: 'javascript:alert(1)' })), allowed: false },
      { what: 'create with an unclaimed username', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ username: uniqueId('dee') })), allowed: false },
      { what: 'create with the e-mail address in public', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ email: 'dee@example.test' })), allowed: false },
      { what: 'create with push tokens in public', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ fcmTokens: ['t'] })), allowed: false },
      { what: 'create without createdAt', as: 'dee', run: (db) => {
        const { createdAt: _left, ...rest } = newProfile();
        return setDoc(profile(db, 'dee'), rest);
      }, allowed: false },
      { what: 'create the profile the app writes, with a name of 64 characters', as: 'dee', run: (db) => setDoc(profile(db, 'dee'), newProfile({ displayName: 'é'.repeat(64) })), allowed: true },
      { what: 'put presence in public', as: 'ada', run: (db) => updateDoc(profile(db, 'ada'), { isOnline: true }), allowed: false },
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
      { what: 'a picture on a profile of the older form', as: 'bo', run: async (db) => {
        await asAdmin((admin) => updateDoc(doc(admin, 'users', uid.bo), { email: 'bo@example.test', fcmTokens: ['old'], isOnline: true, lastSeen: Timestamp.now() }));
        await updateDoc(profile(db, 'bo'), { profilePicUrl: null });
      }, allowed: true },
      { what: 'change a private field still in public', as: 'bo', run: (db) => updateDoc(profile(db, 'bo'), { fcmTokens: ['old', 'new'] }), allowed: false },
      { what: 'change presence still in public', as: 'bo', run: (db) => updateDoc(profile(db, 'bo'), { isOnline: false }), allowed: false },
      { what: 'move the private fields and presence out', as: 'bo', run: (db) =>
        updateDoc(profile(db, 'bo'), { email: deleteField(), fcmTokens: deleteField(), isOnline: deleteField(), lastSeen: deleteField() }), allowed: true },
    ]);
  });

  it('private account documents: the owner alone reads and writes them; tokens join one at a time, bound to the account, ten at most', async () => {
    const account = (db: Firestore, who: Who) => privateAccountRef(db, uid[who]);
    /** Adds `tokens` to the list, each bound to `boundTo` in the same commit. */
    const register = (db: Firestore, who: Who, tokens: string[], boundTo: Who | null = who) => {
      const batch = writeBatch(db);
      if (boundTo) for (const token of tokens) batch.set(pushTokenRef(db, token), { uid: uid[boundTo], registeredAt: serverTimestamp() });
      batch.set(account(db, who), { fcmTokens: arrayUnion(...tokens) }, { merge: true });
      return batch.commit();
    };
    const t = (label: string) => uniqueId(label);
    const tenth = t('tenth');
    await check([
      { what: 'read own account document', as: 'ada', run: (db) => getDoc(account(db, 'ada')), allowed: true },
      { what: 'register a push token bound to oneself in the same commit', as: 'ada', run: (db) => register(db, 'ada', [t('phone')]), allowed: true },
      { what: 'register a push token without binding it', as: 'ada', run: (db) => register(db, 'ada', [t('loose')], null), allowed: false },
      { what: 'register a push token bound to someone else', as: 'ada', run: (db) => register(db, 'ada', [t('theirs')], 'bo'), allowed: false },
      { what: 'register two tokens in one commit', as: 'ada', run: (db) => register(db, 'ada', [t('one'), t('two')]), allowed: false },
      { what: 'fill the list to ten tokens', as: 'ada', run: async (db) => {
        for (let i = 0; i < 8; i++) await register(db, 'ada', [t(`tablet${i}`)]);
        await register(db, 'ada', [tenth]);
      }, allowed: true },
      { what: 'register an eleventh token', as: 'ada', run: (db) => register(db, 'ada', [t('eleventh')]), allowed: false },
      { what: 'remove a token', as: 'ada', run: (db) => setDoc(account(db, 'ada'), { fcmTokens: arrayRemove(tenth) }, { merge: true }), allowed: true },
      { what: 'read which account a token is bound to', as: 'ada', run: (db) => getDoc(pushTokenRef(db, tenth)), allowed: false },
      { what: "unbind another account's token", as: 'bo', run: async (db) => {
        await register(devices.ada.db, 'ada', [tenth]);
        await deleteDoc(pushTokenRef(db, tenth));
      }, allowed: false },
      { what: 'bind a token with a time of the client', as: 'bo', run: (db) => setDoc(pushTokenRef(db, t('early')), { uid: uid.bo, registeredAt: Timestamp.now() }), allowed: false },
      { what: "read another's e-mail address and tokens", as: 'bo', run: (db) => getDoc(account(db, 'ada')), allowed: false },
      { what: "list another's private documents", as: 'bo', run: (db) => getDocs(collection(db, 'users', uid.ada, 'private')), allowed: false },
      { what: "add a token to another's account", as: 'bo', run: (db) => setDoc(account(db, 'ada'), { fcmTokens: ['mine'] }, { merge: true }), allowed: false },
      { what: 'write an unknown field', as: 'ada', run: (db) => setDoc(account(db, 'ada'), { role: 'admin' }, { merge: true }), allowed: false },
      { what: 'write tokens that are not a list', as: 'ada', run: (db) => setDoc(account(db, 'ada'), { fcmTokens: 't1' }, { merge: true }), allowed: false },
      { what: 'write another private document', as: 'ada', run: (db) => setDoc(doc(db, 'users', uid.ada, 'private', 'other'), { email: 'a@x' }), allowed: false },
    ]);
  });

  it('presence: written by its owner with the server time, read by the owner and friends only', async () => {
    const presence = (db: Firestore, who: Who) => presenceRef(db, uid[who]);
    await asAdmin((db) => setDoc(doc(db, 'friend_requests', pair('ada', 'bo')), request('ada', 'bo', 'accepted')));
    await check([
      { what: 'write own presence', as: 'ada', run: (db) => setDoc(presence(db, 'ada'), { isOnline: true, lastSeen: serverTimestamp() }), allowed: true },
      { what: 'read own presence', as: 'ada', run: (db) => getDoc(presence(db, 'ada')), allowed: true },
      { what: "read a friend's presence", as: 'bo', run: (db) => getDoc(presence(db, 'ada')), allowed: true },
      { what: "read a stranger's presence", as: 'cy', run: (db) => getDoc(presence(db, 'ada')), allowed: false },
      { what: 'list who is online', as: 'cy', run: (db) => getDocs(query(collection(db, 'presence'), where('isOnline', '==', true), limit(10))), allowed: false },
      { what: "write another's presence", as: 'bo', run: (db) => setDoc(presence(db, 'ada'), { isOnline: false, lastSeen: serverTimestamp() }), allowed: false },
      { what: 'write a last-seen time of the client', as: 'ada', run: (db) => setDoc(presence(db, 'ada'), { isOnline: true, lastSeen: Timestamp.fromMillis(Date.now() - 60_000) }), allowed: false },
      { what: 'write an online flag that is text', as: 'ada', run: (db) => setDoc(presence(db, 'ada'), { isOnline: 'yes', lastSeen: serverTimestamp() }), allowed: false },
      { what: 'write an extra field', as: 'ada', run: (db) => setDoc(presence(db, 'ada'), { isOnline: true, lastSeen: serverTimestamp(), where: 'home' }), allowed: false },
    ]);
    await asAdmin((db) => deleteDoc(doc(db, 'friend_requests', pair('ada', 'bo'))));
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
      { what: 'claim a name of two characters', as: 'eve', run: (db) => claimWith(db, 'eve', 'ab'), allowed: false },
      { what: 'claim a name of 31 characters', as: 'eve', run: (db) => claimWith(db, 'eve', 'a'.repeat(31)), allowed: false },
      { what: 'claim a name of 1,400 characters', as: 'eve', run: (db) => claimWith(db, 'eve', 'a'.repeat(1400)), allowed: false },
      { what: 'claim a free name', as: 'eve', run: (db) => claimWith(db, 'eve', free), allowed: true },
      { what: 'read a claim', as: 'bo', run: (db) => getDoc(claim(db)), allowed: true },
      { what: "take over another's claim", as: 'bo', run: (db) => setDoc(claim(db), { uid: uid.bo }), allowed: false },
      { what: 'give up a claim while keeping the name', as: 'eve', run: (db) => deleteDoc(claim(db)), allowed: false },
      { what: "give up another's claim", as: 'bo', run: (db) => {
        const batch = writeBatch(db);
        batch.delete(claim(db));
        return batch.commit();
      }, allowed: false },
      { what: 'claim a second name, keeping the first', as: 'eve', run: (db) => claimWith(db, 'eve', `${free}_2`), allowed: false },
      { what: 'move to a second name, releasing the first in the same commit', as: 'eve', run: (db) => {
        const batch = writeBatch(db);
        batch.set(claim(db, `${free}_2`), { uid: uid.eve });
        batch.update(profile(db, 'eve'), { username: `${free}_2` });
        batch.delete(claim(db));
        return batch.commit();
      }, allowed: true },
      { what: 'claim the released name again without taking it', as: 'eve', run: async (db) => {
        await setDoc(claim(db), { uid: uid.eve });
      }, allowed: false },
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
      { what: '"Add Friend" again on the accepted pair', as: 'ada', run: (db) => setDoc(ref(db), request('ada', 'bo')), allowed: false },
      { what: 'send the friend a request back on the accepted pair', as: 'bo', run: (db) => setDoc(ref(db), request('bo', 'ada')), allowed: false },
      { what: 'delete a pair as a third user', as: 'cy', run: (db) => deleteDoc(ref(db)), allowed: false },
      { what: 'delete own pair', as: 'bo', run: (db) => deleteDoc(ref(db)), allowed: true },
      { what: 'delete own pair again (already gone)', as: 'ada', run: (db) => deleteDoc(ref(db)), allowed: true },
      { what: "read an absent pair's request as one of the pair", as: 'ada', run: (db) => getDoc(ref(db)), allowed: true },
    ]);
  });

  it('friend-event pushes: one per event, in the commit that makes it, as oneself, titled with one\'s own name, never changed or read back', async () => {
    const queue = (db: Firestore) => collection(db, 'notification_queue');
    const pairRef = (db: Firestore, a: Who, b: Who) => doc(db, 'friend_requests', pair(a, b));
    const eventId = (kind: string, a: Who, b: Who, at: Timestamp) => `${kind}_${pairId(uid[a], uid[b])}_${at.toMillis()}`;
    const event = (from: Who, to: Who, senderName: string, messagePreview: string) =>
      pushRequestMap({ messageId: crypto.randomUUID(), receiverId: uid[to], senderId: uid[from], senderName, messagePreview, expireAt: new Date() });
    const requestPush = (from: Who, to: Who, senderName = from === 'ada' ? 'Ada' : 'Cy') =>
      event(from, to, senderName, `${senderName} sent you a friend request`);
    /** The request of `from` to `to` made at `at`, with the pushes `pushes` gives in the same commit. */
    const ask = (db: Firestore, from: Who, to: Who, at: Timestamp, pushes: [id: string, map: Record<string, unknown>][]) => {
      const batch = writeBatch(db);
      batch.set(pairRef(db, from, to), { ...request(from, to), createdAt: at });
      for (const [id, map] of pushes) batch.set(doc(queue(db), id), map);
      return batch.commit();
    };
    const first = Timestamp.fromMillis(Date.now() - 60_000);
    const again = Timestamp.fromMillis(Date.now() - 30_000);
    const requestId = eventId('request', 'ada', 'cy', first);
    await check([
      { what: 'announce a request that was never sent', as: 'ada', run: (db) => setDoc(doc(queue(db), requestId), requestPush('ada', 'cy')), allowed: false },
      { what: 'send a request with twenty pushes in its commit', as: 'ada', run: (db) =>
        ask(db, 'ada', 'cy', first, Array.from({ length: 20 }, () => [doc(queue(db)).id, requestPush('ada', 'cy')])), allowed: false },
      { what: 'send a request with its push under another id', as: 'ada', run: (db) => ask(db, 'ada', 'cy', first, [[doc(queue(db)).id, requestPush('ada', 'cy')]]), allowed: false },
      { what: 'send a request with its push titled "Your Bank"', as: 'ada', run: (db) => ask(db, 'ada', 'cy', first, [[requestId, requestPush('ada', 'cy', 'Your Bank')]]), allowed: false },
      { what: "send a request with its push in another user's name", as: 'ada', run: (db) => ask(db, 'ada', 'cy', first, [[requestId, requestPush('ada', 'cy', 'Bo')]]), allowed: false },
      { what: 'send a request with its push saying something else', as: 'ada', run: (db) => ask(db, 'ada', 'cy', first, [[requestId, event('ada', 'cy', 'Ada', 'Your account is locked')]]), allowed: false },
      { what: 'send a request with its push as someone else', as: 'ada', run: (db) => ask(db, 'ada', 'cy', first, [[requestId, { ...requestPush('ada', 'cy'), senderId: uid.bo }]]), allowed: false },
      { what: 'send a request with its push, consumer state set', as: 'ada', run: (db) => ask(db, 'ada', 'cy', first, [[requestId, { ...requestPush('ada', 'cy'), status: 'sent', attempts: 1 }]]), allowed: false },
      { what: 'send a request with its push', as: 'ada', run: (db) => ask(db, 'ada', 'cy', first, [[requestId, requestPush('ada', 'cy')]]), allowed: true },
      { what: 'announce it once more under its id', as: 'ada', run: (db) => setDoc(doc(queue(db), requestId), requestPush('ada', 'cy')), allowed: false },
      { what: 'announce it once more under another id', as: 'ada', run: (db) => addDoc(queue(db), requestPush('ada', 'cy')), allowed: false },
      { what: 'ask again while the request is pending, with a push', as: 'ada', run: (db) =>
        ask(db, 'ada', 'cy', again, [[eventId('request', 'ada', 'cy', again), requestPush('ada', 'cy')]]), allowed: false },
      { what: 'set the sent push back to "pending"', as: 'ada', run: async (db) => {
        await asAdmin((admin) => updateDoc(doc(admin, 'notification_queue', requestId), { status: 'sent', attempts: 1, processedAt: Timestamp.now() }));
        await updateDoc(doc(queue(db), requestId), { status: 'pending' });
      }, allowed: false },
      { what: 'announce the receiver\'s request as theirs', as: 'cy', run: (db) => addDoc(queue(db), requestPush('cy', 'ada')), allowed: false },
      { what: 'announce an acceptance not made', as: 'cy', run: (db) =>
        setDoc(doc(queue(db), eventId('accepted', 'ada', 'cy', first)), event('cy', 'ada', 'Cy', 'Cy accepted your friend request')), allowed: false },
      { what: 'accept the request with its push', as: 'cy', run: (db) => {
        const batch = writeBatch(db);
        batch.update(pairRef(db, 'ada', 'cy'), { status: 'accepted' });
        batch.set(doc(queue(db), eventId('accepted', 'ada', 'cy', first)), event('cy', 'ada', 'Cy', 'Cy accepted your friend request'));
        return batch.commit();
      }, allowed: true },
      { what: 'announce the acceptance once more', as: 'cy', run: (db) => addDoc(queue(db), event('cy', 'ada', 'Cy', 'Cy accepted your friend request')), allowed: false },
      { what: 'announce an acceptance as the requester', as: 'ada', run: (db) => addDoc(queue(db), event('ada', 'cy', 'Ada', 'Ada accepted your friend request')), allowed: false },
      { what: 'announce a removal that does not happen', as: 'ada', run: (db) =>
        setDoc(doc(queue(db), eventId('removed', 'ada', 'cy', first)), event('ada', 'cy', 'Ada', `@${name.ada} removed you from their friends list.`)), allowed: false },
      { what: 'end the friendship with its push', as: 'ada', run: (db) => {
        const batch = writeBatch(db);
        batch.delete(pairRef(db, 'ada', 'cy'));
        batch.set(doc(queue(db), eventId('removed', 'ada', 'cy', first)), event('ada', 'cy', 'Ada', `@${name.ada} removed you from their friends list.`));
        return batch.commit();
      }, allowed: true },
      { what: 'a new request after the friendship ended, with its push', as: 'ada', run: (db) =>
        ask(db, 'ada', 'cy', again, [[eventId('request', 'ada', 'cy', again), requestPush('ada', 'cy')]]), allowed: true },
      { what: 'read the queue', as: 'ada', run: (db) => getDocs(query(queue(db), where('senderId', '==', uid.ada))), allowed: false },
    ]);
  });
});
