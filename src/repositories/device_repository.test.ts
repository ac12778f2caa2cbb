import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDevice, signInTestUser, uniqueId, type TestDevice } from '../../test/firebase';
import { followDeviceLink } from '../app/device_link';
import { deviceIndexRef, deviceLifetimeMs, deviceRef, pairId } from '../models/cloud/cloud_layout';
import { emulatorGoogleSignIn } from '../platform/google_sign_in_emulator';
import { systemClock } from '../services/clock';
import { AuthRepository } from './auth_repository';
import { DeviceRepository, type DeviceIdStore } from './device_repository';
import { asAdmin, waitFor } from './testing/account_world';

/** One install signed in to an account: its own cloud client and its own kept device id. */
interface Install extends TestDevice {
  uid: string;
  devices: DeviceRepository;
  accounts: AuthRepository;
}

function memoryIdStore(): DeviceIdStore {
  const values = new Map<string, string>();
  return {
    getDeviceValue: async (key) => values.get(key) ?? null,
    setDeviceValue: async (key, value) => void values.set(key, value),
  };
}

const opened: TestDevice[] = [];

async function install(sub: string, label = 'Chrome on Linux'): Promise<Install> {
  const device = createTestDevice();
  opened.push(device);
  const user = await signInTestUser(device, { sub, name: sub });
  const accounts = new AuthRepository({
    auth: device.auth,
    db: device.db,
    googleSignIn: emulatorGoogleSignIn(() => null),
    pushTokens: { getDevicePushToken: async () => null },
  });
  await accounts._createUserDocument(user);
  const devices = new DeviceRepository({
    db: device.db,
    uid: user.uid,
    idStore: memoryIdStore(),
    clock: systemClock,
    newId: () => uniqueId('device-'),
    describe: () => ({ label, platform: 'web' }),
  });
  return { ...device, uid: user.uid, devices, accounts };
}

const friends = (a: string, b: string) =>
  asAdmin(async (db) => {
    await setDoc(doc(db, 'friend_requests', pairId(a, b)), {
      senderId: a,
      senderUsername: 'someone',
      receiverId: b,
      status: 'accepted',
      createdAt: Timestamp.now(),
    });
  });

const entry = (id: string, change: Record<string, unknown> = {}) => ({
  deviceId: id,
  label: 'Firefox on Windows',
  platform: 'web',
  createdAt: serverTimestamp(),
  lastActiveAt: serverTimestamp(),
  expireAt: Timestamp.fromMillis(Date.now() + deviceLifetimeMs),
  ...change,
});

async function outcome(write: Promise<unknown>): Promise<string> {
  return write.then(
    () => 'allowed',
    (error: { code?: string }) => (error.code === 'permission-denied' ? 'denied' : `failed: ${String(error)}`),
  );
}

let ada: Install;
let bo: Install;
let cy: Install;

beforeAll(async () => {
  [ada, bo, cy] = await Promise.all([install(uniqueId('ada')), install(uniqueId('bo')), install(uniqueId('cy'))]);
  await friends(ada.uid, bo.uid);
});

afterAll(async () => {
  await Promise.all(opened.map((device) => device.close()));
});

describe('the device registry', () => {
  it('lists an account’s devices to the owner and friends only, and lets only the owner write', async () => {
    expect(await ada.devices.register()).toBe('registered');
    const adaId = await ada.devices.deviceId();
    const adaDevices = (db: Firestore) => collection(db, 'users', ada.uid, 'devices');
    const own = (await getDocs(adaDevices(ada.db))).docs.map((d) => d.data());
    expect(own).toEqual([
      expect.objectContaining({ deviceId: adaId, label: 'Chrome on Linux', platform: 'web', createdAt: expect.any(Timestamp) }),
    ]);

    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['a friend lists the devices', () => getDocs(adaDevices(bo.db)), true],
      ['a stranger lists the devices', () => getDocs(adaDevices(cy.db)), false],
      ['a stranger reads one device', () => getDoc(deviceRef(cy.db, ada.uid, adaId)), false],
      ['a friend reads the device list', () => getDoc(deviceIndexRef(bo.db, ada.uid)), false],
      ['a friend changes a device', () => updateDoc(deviceRef(bo.db, ada.uid, adaId), { label: 'Mine now' }), false],
      ['a friend removes a device', () => deleteDoc(deviceRef(bo.db, ada.uid, adaId)), false],
      ['a friend adds a device', () => setDoc(deviceRef(bo.db, ada.uid, 'device-of-bo'), entry('device-of-bo')), false],
      ['a friend empties the list', () => setDoc(deviceIndexRef(bo.db, ada.uid), { active: [], removed: [adaId] }), false],
      ['the owner adds a device the list does not name', () => setDoc(deviceRef(ada.db, ada.uid, 'device-unlisted'), entry('device-unlisted')), false],
      ['the owner drops a device from the list that still has its entry', () => setDoc(deviceIndexRef(ada.db, ada.uid), { active: [], removed: [] }), false],
      ['the owner backdates a device', () => updateDoc(deviceRef(ada.db, ada.uid, adaId), { createdAt: Timestamp.fromMillis(0), lastActiveAt: serverTimestamp() }), false],
      ['the owner gives a device a year', () => updateDoc(deviceRef(ada.db, ada.uid, adaId), { lastActiveAt: serverTimestamp(), expireAt: Timestamp.fromMillis(Date.now() + 365 * 86400_000) }), false],
    ];
    const wrong: string[] = [];
    for (const [what, write, allowed] of cases) {
      const result = await outcome(write());
      if (result !== (allowed ? 'allowed' : 'denied')) wrong.push(`${what}: ${result}`);
    }
    expect(wrong).toEqual([]);
  });

  it('holds at most five devices, in the app and in the rules, and frees the place of one that lapsed', async () => {
    const sub = uniqueId('five');
    const installs = [await install(sub)];
    installs.push(...(await Promise.all([1, 2, 3, 4, 5].map(() => install(sub)))));
    const [first, ...rest] = installs;
    const sixth = rest.pop()!;
    expect(await first.devices.register()).toBe('registered');
    // At once, as devices starting together would.
    expect(await Promise.all(rest.map((one) => one.devices.register()))).toEqual(Array(4).fill('registered'));
    expect(await sixth.devices.register()).toBe('limit');
    // The app's start takes the refusal as the account having no room for this device.
    let limited: boolean | null = null;
    const stop = followDeviceLink({
      devices: sixth.devices,
      signOut: () => sixth.accounts.signOut(),
      onLimit: (value) => (limited = value),
      onRemoved: () => {},
      onResume: () => () => {},
    });
    await waitFor(() => expect(limited).toBe(true));
    stop();

    // The rules refuse the sixth whatever the app does: a sixth id in the list, or an entry without one.
    const { uid, db } = sixth;
    const listed = (await getDoc(deviceIndexRef(db, uid))).get('active') as string[];
    expect(listed).toHaveLength(5);
    const extra = 'device-sixth-by-hand';
    expect(await outcome(setDoc(deviceIndexRef(db, uid), { active: [...listed, extra], removed: [] }))).toBe('denied');
    expect(await outcome(setDoc(deviceRef(db, uid, extra), entry(extra)))).toBe('denied');
    const swap = writeBatch(db);
    swap.set(deviceIndexRef(db, uid), { active: [...listed.slice(1), extra], removed: [] });
    swap.set(deviceRef(db, uid, extra), entry(extra));
    expect(await outcome(swap.commit())).toBe('denied');

    // An entry past its lifetime that the time-to-live removal has not reached yet gives up its place.
    await asAdmin(async (admin) => {
      await updateDoc(doc(admin, 'users', uid, 'devices', listed[0]), { expireAt: Timestamp.fromMillis(Date.now() - 1000) });
    });
    expect(await sixth.devices.register()).toBe('registered');
    const after = (await getDoc(deviceIndexRef(db, uid))).get('active') as string[];
    expect(after).toEqual([...listed.slice(1), await sixth.devices.deviceId()]);
    expect((await getDoc(deviceRef(db, uid, listed[0]))).exists()).toBe(false);
  });

  it('signs a device out at its next contact once another device of the account has logged it out', async () => {
    const sub = uniqueId('two');
    const laptop = await install(sub);
    const phone = await install(sub, 'Firefox on Android');
    expect(await laptop.devices.register()).toBe('registered');

    let limited: boolean | null = null;
    let told = false;
    const stop = followDeviceLink({
      devices: phone.devices,
      signOut: () => phone.accounts.signOut(),
      onLimit: (value) => (limited = value),
      onRemoved: () => (told = true),
      onResume: () => () => {},
    });
    await waitFor(() => expect(limited).toBe(false));
    const phoneId = await phone.devices.deviceId();

    const listedOnLaptop: string[][] = [];
    const stopList = laptop.devices.watchDevices(
      (list) => listedOnLaptop.push(list.map((d) => d.label)),
      (error) => {
        throw error;
      },
    );
    await waitFor(() => expect(listedOnLaptop.at(-1)?.sort()).toEqual(['Chrome on Linux', 'Firefox on Android']));

    await laptop.devices.removeDevice(phoneId);
    await waitFor(() => expect(phone.auth.currentUser).toBeNull());
    expect(told).toBe(true);
    await waitFor(() => expect(listedOnLaptop.at(-1)).toEqual(['Chrome on Linux']));
    stop();
    stopList();

    // Signed in again, the phone is a new device with a new id; the old one stays refused.
    await signInTestUser(phone, { sub, name: sub });
    expect(await phone.devices.deviceId()).not.toBe(phoneId);
    expect(await phone.devices.register()).toBe('registered');
    const index = (await getDoc(deviceIndexRef(laptop.db, laptop.uid))).data();
    expect(index?.removed).toEqual([phoneId]);
    expect(index?.active).toHaveLength(2);
  });

  it('frees the place of a device at a log-out of its own, which a later sign-in takes again', async () => {
    const sub = uniqueId('own');
    const laptop = await install(sub);
    expect(await laptop.devices.register()).toBe('registered');
    const id = await laptop.devices.deviceId();
    await laptop.accounts.signOut({ releaseDevice: () => laptop.devices.release() });
    await signInTestUser(laptop, { sub, name: sub });
    const index = (await getDoc(deviceIndexRef(laptop.db, laptop.uid))).data();
    expect(index).toEqual({ active: [], removed: [] });
    expect(await laptop.devices.register()).toBe('registered');
    expect((await getDoc(deviceRef(laptop.db, laptop.uid, id))).exists()).toBe(true);
  });
});
