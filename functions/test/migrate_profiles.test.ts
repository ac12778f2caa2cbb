import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { boundedDisplayName, migrateProfiles } from '../src/migrate_profiles';

let app: ReturnType<typeof initializeApp>;
let db: Firestore;

beforeAll(() => {
  app = initializeApp({ projectId: 'demo-natterby' }, 'migration-test');
  db = getFirestore(app);
  db.settings({ host: inject('firestoreHost'), ssl: false });
});
afterAll(async () => {
  await deleteApp(app);
});

const data = async (path: string) => (await db.doc(path).get()).data();

describe('profile migration', () => {
  it('moves what older profiles showed everyone, binds each token to its one account, bounds names and claims, once', async () => {
    const seen = Timestamp.fromMillis(Date.UTC(2026, 5, 1));
    const old = (uid: string, fields: Record<string, unknown>) =>
      db.doc(`users/${uid}`).set({ uid, displayName: 'Ada', username: null, profilePicUrl: null, avatarColor: '#3498db', createdAt: seen, ...fields });
    // Ada's profile still shows her address, tokens and presence; her name is not claimed yet.
    await old('m-ada', { email: 'ada@example.test', fcmTokens: ['m-phone', 'm-leaked'], isOnline: true, lastSeen: seen, username: 'ada_m' });
    // Eve copied Ada's leaked token into her account and took fifty names; her name overrides the text direction.
    await old('m-eve', { displayName: `Eve\u202E${'x'.repeat(100)}`, username: 'eve_m' });
    await db.doc('users/m-eve/private/account').set({ email: 'eve@example.test', fcmTokens: ['m-leaked', ...Array.from({ length: 20 }, (_, i) => `m-fake${i}`)] });
    for (let i = 0; i < 50; i++) await db.doc(`usernames/eve_m${i}`).set({ uid: 'm-eve' });
    await db.doc('usernames/eve_m').set({ uid: 'm-eve' });
    // Bo is of the present form already.
    await old('m-bo', { displayName: 'Bo', username: 'bo_m' });
    await db.doc('usernames/bo_m').set({ uid: 'm-bo' });
    await db.doc('users/m-bo/private/account').set({ email: '', fcmTokens: ['m-bo-phone'] });
    await db.doc('push_tokens/m-bo-phone').set({ uid: 'm-bo', registeredAt: seen });
    await db.doc('presence/m-bo').set({ isOnline: false, lastSeen: seen });

    const report = await migrateProfiles(db);

    expect(report).toMatchObject({ moved: 1, renamed: 1, claimed: 1, released: 50 });
    expect(await data('users/m-ada')).toEqual({ uid: 'm-ada', displayName: 'Ada', username: 'ada_m', profilePicUrl: null, avatarColor: '#3498db', createdAt: seen });
    expect(await data('users/m-ada/private/account')).toEqual({ email: 'ada@example.test', fcmTokens: ['m-phone'] });
    expect(await data('presence/m-ada')).toEqual({ isOnline: true, lastSeen: seen });
    expect(await data('usernames/ada_m')).toEqual({ uid: 'm-ada' });
    expect((await data('push_tokens/m-phone'))?.uid).toBe('m-ada');
    // The token two accounts listed is nobody's now; Eve keeps ten of her own.
    expect(await data('push_tokens/m-leaked')).toBeUndefined();
    const eve = await data('users/m-eve/private/account');
    expect(eve?.fcmTokens).toEqual(Array.from({ length: 10 }, (_, i) => `m-fake${i + 10}`));
    expect((await data('users/m-eve'))?.displayName).toBe(`Eve${'x'.repeat(61)}`);
    expect((await db.collection('usernames').where('uid', '==', 'm-eve').get()).docs.map((d) => d.id)).toEqual(['eve_m']);
    expect(await data('users/m-bo/private/account')).toEqual({ email: '', fcmTokens: ['m-bo-phone'] });

    expect(await migrateProfiles(db)).toMatchObject({ moved: 0, renamed: 0, bound: 0, dropped: 0, claimed: 0, released: 0 });
  });

  it.each([
    ['Ada Lovelace', 'Ada Lovelace'],
    [null, 'New User'],
    ['\u2067\u202E\n', 'New User'],
    [`${'y'.repeat(63)}😀`, 'y'.repeat(63)],
  ])('bounds the display name %j as %j', (name, expected) => {
    expect(boundedDisplayName(name)).toBe(expected);
  });
});
