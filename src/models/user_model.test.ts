import { doc, getDoc, serverTimestamp, setDoc, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { signedInDevice } from '../../test/firebase';
import { asAdmin } from '../repositories/testing/account_world';
import { UserModel, type UserModelFields } from './user_model';

const isServerTime = (value: unknown) => serverTimestamp().isEqual(value as ReturnType<typeof serverTimestamp>);

function profile(uid: string, times: Pick<UserModelFields, 'lastSeen' | 'createdAt'>): UserModel {
  return new UserModel({
    uid,
    displayName: 'Ada',
    username: null,
    profilePicUrl: null,
    avatarColor: '#3498db',
    isOnline: true,
    ...times,
  });
}

describe('UserModel through the emulator', () => {
  it.each<[string, Pick<UserModelFields, 'lastSeen' | 'createdAt'>]>([
    ['server times for null dates', { lastSeen: null, createdAt: null }],
    ['the given dates', { lastSeen: new Date(Date.UTC(2030, 1, 2, 3, 4, 5, 6)), createdAt: new Date(Date.UTC(2029, 0, 1)) }],
  ])('creates the whole document with %s', async (_, times) => {
    const device = await signedInDevice();
    try {
      const sent = profile(device.user.uid, times);
      const map = sent.toMap();
      // Presence lives in a document of its own, which only friends read.
      expect(Object.keys(map)).toEqual(['uid', 'displayName', 'username', 'profilePicUrl', 'avatarColor', 'createdAt']);
      expect(isServerTime(map.createdAt)).toBe(times.createdAt === null);

      const ref = doc(device.db, 'users', device.user.uid);
      await setDoc(ref, map);
      const snapshot = await getDoc(ref);
      const read = UserModel.fromMap(snapshot.data(), snapshot.id);
      expect(read.createdAt).toBeInstanceOf(Date);
      expect(read).toEqual({ ...sent, isOnline: false, lastSeen: null, createdAt: times.createdAt ?? read.createdAt });
    } finally {
      await device.close();
    }
  });

  it('takes the uid from the id of a document that has none', async () => {
    const device = await signedInDevice();
    try {
      const ref = doc(device.db, 'users', device.user.uid);
      // A partial profile only comes from outside the app.
      await asAdmin((db) => setDoc(doc(db, 'users', device.user.uid), { isOnline: false }));
      const snapshot = await getDoc(ref);
      expect(UserModel.fromMap(snapshot.data(), snapshot.id)).toEqual(
        new UserModel({
          uid: device.user.uid,
          displayName: null,
          username: null,
          profilePicUrl: null,
          avatarColor: null,
          isOnline: false,
          lastSeen: null,
          createdAt: null,
        }),
      );
    } finally {
      await device.close();
    }
  });
});

describe('UserModel.fromMap', () => {
  it('prefers the document id over a different uid and defaults absent or null keys', () => {
    const read = UserModel.fromMap({ uid: 'someone-else', displayName: null, username: 'ada', lastSeen: Timestamp.fromMillis(9) }, 'doc-id');
    expect(read).toMatchObject({ uid: 'doc-id', displayName: null, username: 'ada', isOnline: false, lastSeen: new Date(9), createdAt: null });
  });

  it.each<[string, unknown]>([
    ['displayName', 5],
    ['username', ['ada']],
    ['isOnline', 'true'],
    ['lastSeen', '2030-01-01T00:00:00Z'],
    ['createdAt', { seconds: 1, nanoseconds: 0 }],
  ])('fails naming "%s" when it holds %j', (field, value) => {
    expect(() => UserModel.fromMap({ [field]: value }, 'doc-id')).toThrow(`"${field}"`);
  });
});
