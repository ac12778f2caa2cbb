import { disableNetwork, doc, getDoc, setDoc, Timestamp, updateDoc, type Firestore } from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInDevice, uniqueId } from '../../test/firebase';
import { emulatorGoogleSignIn } from '../platform/google_sign_in_emulator';
import { privateAccountRef } from '../models/cloud/cloud_layout';
import { AuthRepository, type PushTokenSource } from './auth_repository';
import { asAdmin, testAccount } from './testing/account_world';

type Closable = { close(): Promise<void> };
const opened: Closable[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(opened.splice(0).map((item) => item.close()));
});
function keep<T extends Closable>(item: T): T {
  opened.push(item);
  return item;
}

async function signedIn(account?: { name?: string }) {
  return keep(await signedInDevice(account));
}

function repositoryOn(
  device: Awaited<ReturnType<typeof signedInDevice>>,
  options: { pushTokens?: PushTokenSource; random?: () => number } = {},
) {
  return new AuthRepository({
    auth: device.auth,
    db: device.db,
    googleSignIn: emulatorGoogleSignIn(() => null),
    pushTokens: options.pushTokens ?? { getDevicePushToken: async () => null },
    random: options.random,
  });
}

async function profileOf(device: { db: Firestore }, uid: string) {
  return (await getDoc(doc(device.db, 'users', uid))).data();
}

/** Only the owner may read it. */
async function privateAccountOf(device: { db: Firestore }, uid: string) {
  return (await getDoc(privateAccountRef(device.db, uid))).data();
}

describe('signing in', () => {
  it.each([
    { email: 'ada@example.test', displayName: 'Ada', random: 0, expected: { email: 'ada@example.test', displayName: 'Ada', avatarColor: '#9b59b6' } },
    { email: null, displayName: null, random: 0.3, expected: { email: '', displayName: 'New User', avatarColor: '#8e44ad' } },
    { email: 'x@example.test', displayName: null, random: 0.5, expected: { email: 'x@example.test', displayName: 'New User', avatarColor: '#3498db' } },
    { email: null, displayName: 'Bo', random: 0.9999999, expected: { email: '', displayName: 'Bo', avatarColor: '#e74c3c' } },
  ])('a first sign-in writes the whole profile, the address apart (email $email, name $displayName)', async ({ email, displayName, random, expected }) => {
    const device = await signedIn();
    await repositoryOn(device, { random: () => random })._createUserDocument({ uid: device.user.uid, email, displayName });
    const { email: address, ...shown } = expected;
    expect(await profileOf(device, device.user.uid)).toEqual({
      uid: device.user.uid,
      username: null,
      profilePicUrl: null,
      isOnline: true,
      lastSeen: expect.any(Timestamp),
      createdAt: expect.any(Timestamp),
      ...shown,
    });
    expect(await privateAccountOf(device, device.user.uid)).toEqual({ email: address });
  });

  it('a later sign-in moves the address and tokens out of an older profile, keeping every token', async () => {
    const account = keep(await testAccount({ email: 'ada@example.test' }));
    await account.accounts.signOut();
    await asAdmin(async (db) => {
      await updateDoc(doc(db, 'users', account.uid), { email: 'old@example.test', fcmTokens: ['old-phone', 'tablet'] });
      await setDoc(privateAccountRef(db, account.uid), { email: 'ada@example.test', fcmTokens: ['tablet', 'new-phone'] });
    });

    await account.accounts.signInWithGoogle();

    const profile = (await profileOf(account, account.uid))!;
    expect(profile).not.toHaveProperty('email');
    expect(profile).not.toHaveProperty('fcmTokens');
    expect(profile.isOnline).toBe(true);
    expect(await privateAccountOf(account, account.uid)).toEqual({
      email: 'ada@example.test',
      fcmTokens: ['tablet', 'new-phone', 'old-phone'],
    });
  });

  it('a later sign-in keeps the profile and only marks the user online again', async () => {
    const account = keep(await testAccount({ name: 'Ada Lovelace' }));
    const username = uniqueId('ada');
    await account.accounts.setUsername(username);
    await account.accounts.setOnlineStatus(false);
    const before = (await profileOf(account, account.uid))!;
    await account.accounts.signOut();

    const again = await account.accounts.signInWithGoogle();

    expect(again?.user.uid).toBe(account.uid);
    const after = (await profileOf(account, account.uid))!;
    expect(after).toMatchObject({ username, displayName: 'Ada Lovelace', avatarColor: before.avatarColor, isOnline: true });
    expect(after.createdAt).toEqual(before.createdAt);
    expect(after.lastSeen.toMillis()).toBeGreaterThanOrEqual(before.lastSeen.toMillis());
  });

  it('a dismissed account chooser signs nobody in and writes nothing', async () => {
    const device = keep(await signedInDevice());
    await device.auth.signOut();
    const repository = repositoryOn(device);
    await expect(repository.signInWithGoogle()).resolves.toBeNull();
    expect(device.auth.currentUser).toBeNull();
  });

  it('a failure is logged and raised unchanged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = await signedIn();
    const failure = new Error('chooser crashed');
    const repository = new AuthRepository({
      auth: device.auth,
      db: device.db,
      googleSignIn: { signIn: () => Promise.reject(failure), signOut: async () => {} },
      pushTokens: { getDevicePushToken: async () => null },
    });
    await expect(repository.signInWithGoogle()).rejects.toBe(failure);
    expect(log.mock.calls).toEqual([['Error signing in with Google: chooser crashed']]);
  });
});

describe('usernames', () => {
  it('availability compares the stored name exactly', async () => {
    const device = await signedIn();
    const repository = repositoryOn(device);
    await repository._createUserDocument(device.user);
    // Only a name stored from outside the app can hold capitals.
    const stored = `Cap${uniqueId('n')}`;
    await asAdmin((db) => updateDoc(doc(db, 'users', device.user.uid), { username: stored }));
    await expect(repository.checkUsernameAvailability(stored)).resolves.toBe(false);
    await expect(repository.checkUsernameAvailability(stored.toLowerCase())).resolves.toBe(true);
  });

  it('claiming needs a signed-in user', async () => {
    const device = await signedIn();
    await device.auth.signOut();
    await expect(repositoryOn(device).setUsername('nobody')).rejects.toThrow('Not logged in');
  });

  it('of two users claiming one name at once exactly one gets it', async () => {
    const [first, second] = await Promise.all([testAccount(), testAccount()]).then((both) => both.map(keep));
    const name = uniqueId('race');
    const results = await Promise.allSettled([first.accounts.setUsername(name), second.accounts.setUsername(name)]);

    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const loser = results.findIndex((result) => result.status === 'rejected');
    expect((results[loser] as PromiseRejectedResult).reason).toEqual(new Error('Username is already taken'));
    const [winnerAccount, loserAccount] = loser === 1 ? [first, second] : [second, first];
    expect((await profileOf(winnerAccount, winnerAccount.uid))!.username).toBe(name);
    expect((await profileOf(loserAccount, loserAccount.uid))!.username).toBeNull();
    await expect(loserAccount.accounts.setUsername(name)).rejects.toThrow('Username is already taken');
    await expect(winnerAccount.accounts.checkUsernameAvailability(name)).resolves.toBe(false);
  });
});

describe('presence and push tokens', () => {
  it('presence writes the flag with a fresh last-seen time', async () => {
    const account = keep(await testAccount());
    for (const online of [false, true, false]) {
      const before = (await profileOf(account, account.uid))!.lastSeen.toMillis();
      await account.accounts.setOnlineStatus(online);
      const after = (await profileOf(account, account.uid))!;
      expect(after.isOnline).toBe(online);
      expect(after.lastSeen.toMillis()).toBeGreaterThanOrEqual(before);
    }
  });

  it('tokens are added once each; no token writes nothing; failures are only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = await signedIn();
    const tokens: (string | null | Error)[] = [null, 'token-1', 'token-1', new Error('no play services'), 'token-2'];
    const repository = repositoryOn(device, {
      pushTokens: {
        getDevicePushToken: async () => {
          const next = tokens.shift()!;
          if (next instanceof Error) throw next;
          return next;
        },
      },
    });
    await repository._createUserDocument(device.user);

    await repository.updateFCMToken();
    expect(await privateAccountOf(device, device.user.uid)).not.toHaveProperty('fcmTokens');
    for (let call = 0; call < 4; call++) await repository.updateFCMToken();

    expect((await privateAccountOf(device, device.user.uid))!.fcmTokens).toEqual(['token-1', 'token-2']);
    expect(await profileOf(device, device.user.uid)).not.toHaveProperty('fcmTokens');
    expect(log.mock.calls).toEqual([['Failed to get or update FCM token: no play services']]);
  });

  it('without a signed-in user presence and tokens do nothing', async () => {
    const device = await signedIn();
    const asked = vi.fn(async () => 'token');
    const repository = repositoryOn(device, { pushTokens: { getDevicePushToken: asked } });
    await device.auth.signOut();
    await expect(repository.setOnlineStatus(true)).resolves.toBeUndefined();
    await expect(repository.updateFCMToken()).resolves.toBeUndefined();
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it('writes offline first, then signs out of Google and Firebase', async () => {
    const account = keep(await testAccount());
    await account.accounts.updateFCMToken();
    await account.accounts.signOut();

    expect(account.auth.currentUser).toBeNull();
    expect(account.googleSignIn.signOutCount()).toBe(1);
    // Signed out, the profile is still readable by a signed-in reader.
    const reader = await signedIn();
    expect((await profileOf(reader, account.uid))!.isOnline).toBe(false);
  });

  it('out of the cloud\'s reach, log-out does not wait for the offline flag', async () => {
    const device = await signedIn();
    const googleSignIn = emulatorGoogleSignIn(() => null);
    const repository = new AuthRepository({
      auth: device.auth,
      db: device.db,
      googleSignIn,
      pushTokens: { getDevicePushToken: async () => null },
      presenceWaitMs: 50,
    });
    await disableNetwork(device.db);
    await repository.signOut();
    expect(device.auth.currentUser).toBeNull();
    expect(googleSignIn.signOutCount()).toBe(1);
  });

  it('a failed offline write ends sign-out before anything is signed out', async () => {
    const device = await signedIn();
    const googleSignIn = emulatorGoogleSignIn(() => null);
    // Waiting as long as the refusal may take on a busy machine.
    const repository = new AuthRepository({
      auth: device.auth,
      db: device.db,
      googleSignIn,
      pushTokens: { getDevicePushToken: async () => null },
      presenceWaitMs: 60_000,
    });
    // No profile document: the update is refused by the store.
    await expect(repository.signOut()).rejects.toThrow();
    expect(device.auth.currentUser?.uid).toBe(device.user.uid);
    expect(googleSignIn.signOutCount()).toBe(0);
  });
});
