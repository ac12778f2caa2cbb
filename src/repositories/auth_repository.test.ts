import { disableNetwork, doc, getDoc, setDoc, Timestamp, updateDoc, type Firestore } from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInDevice, uniqueId } from '../../test/firebase';
import { emulatorGoogleSignIn } from '../platform/google_sign_in_emulator';
import { presenceRef, privateAccountRef, pushTokenRef } from '../models/cloud/cloud_layout';
import { AuthRepository, maxPushTokens, type PushTokenSource } from './auth_repository';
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
  device: Pick<Awaited<ReturnType<typeof signedInDevice>>, 'auth' | 'db'>,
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

/** The owner and their friends may read it. */
async function presenceOf(device: { db: Firestore }, uid: string) {
  return (await getDoc(presenceRef(device.db, uid))).data();
}

/** The account each token is bound to, read past the rules (no client reads them). */
async function tokenOwners(tokens: string[]): Promise<(string | null)[]> {
  const owners: (string | null)[] = [];
  await asAdmin(async (db) => {
    for (const token of tokens) owners.push((await getDoc(pushTokenRef(db, token))).get('uid') ?? null);
  });
  return owners;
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
      createdAt: expect.any(Timestamp),
      ...shown,
    });
    expect(await privateAccountOf(device, device.user.uid)).toEqual({ email: address });
    expect(await presenceOf(device, device.user.uid)).toEqual({ isOnline: true, lastSeen: expect.any(Timestamp) });
  });

  it('keeps a display name to 64 characters, without control or bidirectional override characters', async () => {
    const device = await signedIn();
    const displayName = `\u202Eevil\u202C${'x'.repeat(100)}\n`;
    await repositoryOn(device)._createUserDocument({ uid: device.user.uid, email: null, displayName });
    expect((await profileOf(device, device.user.uid))!.displayName).toBe(`evil${'x'.repeat(60)}`);
  });

  it('a later sign-in moves the address and presence out of an older profile, dropping the tokens it showed', async () => {
    const account = keep(await testAccount({ email: 'ada@example.test' }));
    await account.accounts.signOut();
    await asAdmin(async (db) => {
      await updateDoc(doc(db, 'users', account.uid), {
        email: 'old@example.test',
        fcmTokens: ['old-phone', 'tablet'],
        isOnline: false,
        lastSeen: Timestamp.now(),
      });
      await setDoc(privateAccountRef(db, account.uid), { email: 'ada@example.test', fcmTokens: ['tablet'] });
    });

    await account.accounts.signInWithGoogle();

    const profile = (await profileOf(account, account.uid))!;
    for (const field of ['email', 'fcmTokens', 'isOnline', 'lastSeen']) expect(profile).not.toHaveProperty(field);
    expect(await privateAccountOf(account, account.uid)).toEqual({ email: 'ada@example.test', fcmTokens: ['tablet'] });
    expect((await presenceOf(account, account.uid))!.isOnline).toBe(true);
  });

  it('a later sign-in keeps the profile and only marks the user online again', async () => {
    const account = keep(await testAccount({ name: 'Ada Lovelace' }));
    const username = uniqueId('ada');
    await account.accounts.setUsername(username);
    await account.accounts.setOnlineStatus(false);
    const before = (await profileOf(account, account.uid))!;
    const seen = (await presenceOf(account, account.uid))!;
    await account.accounts.signOut();

    const again = await account.accounts.signInWithGoogle();

    expect(again?.user.uid).toBe(account.uid);
    expect(await profileOf(account, account.uid)).toEqual(before);
    const presence = (await presenceOf(account, account.uid))!;
    expect(presence.isOnline).toBe(true);
    expect(presence.lastSeen.toMillis()).toBeGreaterThanOrEqual(seen.lastSeen.toMillis());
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
  it('availability compares the claimed name exactly', async () => {
    const device = await signedIn();
    const repository = repositoryOn(device);
    await repository._createUserDocument(device.user);
    // Only a name claimed from outside the app can hold capitals.
    const stored = `Cap${uniqueId('n')}`;
    await asAdmin((db) => setDoc(doc(db, 'usernames', stored), { uid: 'someone-else' }));
    await expect(repository.checkUsernameAvailability(stored)).resolves.toBe(false);
    await expect(repository.checkUsernameAvailability(stored.toLowerCase())).resolves.toBe(true);
  });

  it('a new name releases the old claim in the same commit', async () => {
    const account = keep(await testAccount());
    const [first, second] = [uniqueId('first'), uniqueId('second')];
    await account.accounts.setUsername(first);
    await account.accounts.setUsername(second);
    expect((await profileOf(account, account.uid))!.username).toBe(second);
    expect((await getDoc(doc(account.db, 'usernames', first))).exists()).toBe(false);
    expect((await getDoc(doc(account.db, 'usernames', second))).get('uid')).toBe(account.uid);
    await expect(account.accounts.checkUsernameAvailability(first)).resolves.toBe(true);

    // A name held from before claims existed has none to release.
    const older = uniqueId('older');
    await asAdmin((db) => updateDoc(doc(db, 'users', account.uid), { username: older }));
    await account.accounts.setUsername(first);
    expect((await profileOf(account, account.uid))!.username).toBe(first);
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
      const before = (await presenceOf(account, account.uid))!.lastSeen.toMillis();
      await account.accounts.setOnlineStatus(online);
      const after = (await presenceOf(account, account.uid))!;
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
    expect(await tokenOwners(['token-1', 'token-2'])).toEqual([device.user.uid, device.user.uid]);
    expect(log.mock.calls).toEqual([['Failed to get or update FCM token: no play services']]);
  });

  it('an account keeps the newest ten tokens; a token signed in to another account goes with it', async () => {
    const [ada, bo] = await Promise.all([testAccount(), testAccount()]).then((both) => both.map(keep));
    const tokens = Array.from({ length: maxPushTokens + 2 }, (_, i) => uniqueId(`device${i}`));
    let next = '';
    const adaTokens = repositoryOn(ada, { pushTokens: { getDevicePushToken: async () => next } });
    for (const token of tokens) {
      next = token;
      await adaTokens.updateFCMToken();
    }
    expect((await privateAccountOf(ada, ada.uid))!.fcmTokens).toEqual(tokens.slice(2));

    // The shared device signs in to Bo's account: the token is bound to Bo from now on.
    const shared = tokens[tokens.length - 1];
    await repositoryOn(bo, { pushTokens: { getDevicePushToken: async () => shared } }).updateFCMToken();
    expect(await tokenOwners([shared, tokens[2]])).toEqual([bo.uid, ada.uid]);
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
  it('writes offline and gives up the device\'s push token first, then signs out of Google and Firebase', async () => {
    const account = keep(await testAccount());
    const token = uniqueId('phone');
    const accounts = repositoryOn(account, { pushTokens: { getDevicePushToken: async () => token } });
    await accounts.updateFCMToken();
    const googleSignIn = emulatorGoogleSignIn(() => null);
    const leaving = new AuthRepository({ auth: account.auth, db: account.db, googleSignIn, pushTokens: { getDevicePushToken: async () => token } });
    const presenceBefore = (await presenceOf(account, account.uid))!;
    await leaving.signOut();

    expect(account.auth.currentUser).toBeNull();
    expect(googleSignIn.signOutCount()).toBe(1);
    await asAdmin(async (db) => {
      expect((await getDoc(presenceRef(db, account.uid))).get('isOnline')).toBe(false);
      expect((await getDoc(privateAccountRef(db, account.uid))).get('fcmTokens')).toEqual([]);
    });
    expect(presenceBefore.isOnline).toBe(true);
    expect(await tokenOwners([token])).toEqual([null]);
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

  it('a refused log-out write ends sign-out before anything is signed out', async () => {
    const device = await signedIn();
    const googleSignIn = emulatorGoogleSignIn(() => null);
    // The device's token has since been registered by another account: its removal here is refused.
    const token = uniqueId('taken');
    await asAdmin((db) => setDoc(pushTokenRef(db, token), { uid: 'someone-else', registeredAt: Timestamp.now() }));
    // Waiting as long as the refusal may take on a busy machine.
    const repository = new AuthRepository({
      auth: device.auth,
      db: device.db,
      googleSignIn,
      pushTokens: { getDevicePushToken: async () => token },
      presenceWaitMs: 60_000,
    });
    await expect(repository.signOut()).rejects.toThrow();
    expect(device.auth.currentUser?.uid).toBe(device.user.uid);
    expect(googleSignIn.signOutCount()).toBe(0);
  });
});
