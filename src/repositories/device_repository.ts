import {
  deviceIndexRef,
  deviceLifetimeMs,
  deviceRef,
  devicesRef,
  later,
  maxDevices,
} from '../models/cloud/cloud_layout';
import { optionalDate } from '../models/cloud/timestamps';
import type { DeviceDescription } from '../models/device_label';
import {
  arrayRemove,
  arrayUnion,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Unsubscribe,
} from '../platform/firestore';
import type { Clock } from '../services/clock';

/** What registering this device came to. */
export type DeviceRegistration = 'registered' | 'limit' | 'removed';

/** One entry of an account's linked devices, as the registry holds it. */
export interface LinkedDevice {
  deviceId: string;
  label: string;
  platform: string;
  createdAt: Date | null;
  lastActiveAt: Date | null;
}

/** Where the account's local store keeps this device's id. */
export interface DeviceIdStore {
  getDeviceValue(key: string): Promise<string | null>;
  setDeviceValue(key: string, value: string): Promise<void>;
}

export interface DeviceRepositoryOptions {
  db: Firestore;
  uid: string;
  idStore: DeviceIdStore;
  clock: Clock;
  newId: () => string;
  describe: () => DeviceDescription;
}

const deviceIdKey = 'linkedDeviceId';
/** The devices logged out from another one that the list remembers, newest last. */
const removedKept = 20;
/** How often a device that is in use says so; far below the registry's lifetime. */
export const activeIntervalMs = 60 * 60 * 1000;

/**
 * This device as one of its account's linked devices: its random id (kept in the account's local store),
 * its registry entry, the account's list of devices, and logging other devices out. The list counts the
 * devices: at most `maxDevices` ids, and an id leaves it only with its entry, so the rules can hold the
 * cap without counting documents.
 */
export class DeviceRepository {
  private readonly db: Firestore;
  readonly uid: string;
  private readonly idStore: DeviceIdStore;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly describe: () => DeviceDescription;
  private idPromise: Promise<string> | null = null;
  private registeredAt: number | null = null;

  constructor(options: DeviceRepositoryOptions) {
    this.db = options.db;
    this.uid = options.uid;
    this.idStore = options.idStore;
    this.clock = options.clock;
    this.newId = options.newId;
    this.describe = options.describe;
  }

  /** This device's id for the account, made on first use. */
  deviceId(): Promise<string> {
    this.idPromise ??= this.loadId();
    // A failed read is tried again next time.
    this.idPromise.catch(() => (this.idPromise = null));
    return this.idPromise;
  }

  private async loadId(): Promise<string> {
    const kept = await this.idStore.getDeviceValue(deviceIdKey);
    if (kept) return kept;
    const id = this.newId();
    await this.idStore.setDeviceValue(deviceIdKey, id);
    return id;
  }

  /**
   * Enters this device in the registry, or marks it active again. Entries that have lapsed leave the list
   * on the way, so they free their places. A device logged out from another one is not entered again;
   * nor is a new one while the account already has `maxDevices`.
   */
  async register(): Promise<DeviceRegistration> {
    const id = await this.deviceId();
    const { label, platform } = this.describe();
    const now = this.clock.now();
    const indexRef = deviceIndexRef(this.db, this.uid);
    const outcome = await runTransaction(this.db, async (transaction): Promise<DeviceRegistration> => {
      const indexSnapshot = await transaction.get(indexRef);
      const index = readIndex(indexSnapshot.data());
      if (index.removed.includes(id)) return 'removed';
      const listedOthers = index.active.filter((other) => other !== id);
      const others = await Promise.all(listedOthers.map((other) => transaction.get(deviceRef(this.db, this.uid, other))));
      const own = await transaction.get(deviceRef(this.db, this.uid, id));
      const live: string[] = [];
      for (const entry of others) {
        if (!entry.exists()) continue;
        const expireAt = optionalDate(entry.get('expireAt'));
        if (expireAt !== null && expireAt <= now) transaction.delete(entry.ref);
        else live.push(entry.id);
      }
      if (live.length >= maxDevices) return 'limit';
      if (!indexSnapshot.exists()) transaction.set(indexRef, { active: [id], removed: [] });
      // Joining by union: two devices registering at once then meet as a conflict, which the transaction
      // runs again, rather than one list replacing the other, which the rules would refuse.
      else if (live.length === listedOthers.length) transaction.update(indexRef, { active: arrayUnion(id) });
      else transaction.update(indexRef, { active: [...live, id] });
      const activity = { label, platform, lastActiveAt: serverTimestamp(), expireAt: later(now, deviceLifetimeMs) };
      if (own.exists()) transaction.update(own.ref, activity);
      else transaction.set(own.ref, { deviceId: id, ...activity, createdAt: serverTimestamp() });
      return 'registered';
    });
    if (outcome === 'registered') this.registeredAt = now.getTime();
    return outcome;
  }

  /** Registers again only when the last registration is older than `activeIntervalMs` (or never was). */
  async registerIfDue(): Promise<DeviceRegistration | null> {
    if (this.registeredAt !== null && this.clock.now().getTime() - this.registeredAt < activeIntervalMs) return null;
    return this.register();
  }

  /**
   * Calls `onRemoved` once the server says this device was logged out from another one. Answers from
   * the device's cache are not taken: they may be older than a sign-in again.
   */
  watchRemoval(onRemoved: () => void): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe = () => {};
    void this.deviceId().then((id) => {
      if (stopped) return;
      stop = onSnapshot(
        deviceIndexRef(this.db, this.uid),
        (snapshot) => {
          if (snapshot.metadata.fromCache) return;
          if (readIndex(snapshot.data()).removed.includes(id)) onRemoved();
        },
        // A refused or failed listener leaves the device as it is; the next start looks again.
        () => {},
      );
    }, () => {});
    return () => {
      stopped = true;
      stop();
    };
  }

  /** The account's devices, live, the most recently active first. */
  watchDevices(onValue: (devices: LinkedDevice[]) => void, onError: (error: unknown) => void): Unsubscribe {
    return onSnapshot(
      devicesRef(this.db, this.uid),
      (snapshot) => {
        const now = this.clock.now();
        const devices = snapshot.docs
          .map((entry) => linkedDevice(entry.id, entry.data({ serverTimestamps: 'estimate' })))
          .filter((device) => device.lastActiveAt === null || later(device.lastActiveAt, deviceLifetimeMs) > now);
        devices.sort((a, b) => (b.lastActiveAt?.getTime() ?? Infinity) - (a.lastActiveAt?.getTime() ?? Infinity));
        onValue(devices);
      },
      onError,
    );
  }

  /** Logs another device out: its entry goes, and it signs itself out when it next sees the list. */
  async removeDevice(deviceId: string): Promise<void> {
    if (deviceId === (await this.deviceId())) throw new Error('This device logs out from Settings');
    const indexRef = deviceIndexRef(this.db, this.uid);
    await runTransaction(this.db, async (transaction) => {
      const index = readIndex((await transaction.get(indexRef)).data());
      const removed = [...index.removed.filter((id) => id !== deviceId), deviceId].slice(-removedKept);
      transaction.delete(deviceRef(this.db, this.uid, deviceId));
      transaction.set(indexRef, { active: index.active.filter((id) => id !== deviceId), removed });
    });
  }

  /**
   * This device leaves the registry at a log-out of its own, freeing its place. One batch rather than a
   * transaction, so that out of the cloud's reach it waits on the device and goes out with the next
   * sign-in instead of failing.
   */
  async release(): Promise<void> {
    const id = await this.deviceId();
    this.registeredAt = null;
    const batch = writeBatch(this.db);
    batch.delete(deviceRef(this.db, this.uid, id));
    batch.set(deviceIndexRef(this.db, this.uid), { active: arrayRemove(id) }, { merge: true });
    await batch.commit();
  }

  /** After being logged out from another device: a later sign-in here is a new device. */
  async forgetDeviceId(): Promise<void> {
    this.idPromise = null;
    this.registeredAt = null;
    await this.idStore.setDeviceValue(deviceIdKey, '');
  }
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function readIndex(data: DocumentData | undefined): { active: string[]; removed: string[] } {
  return { active: stringList(data?.active), removed: stringList(data?.removed) };
}

function linkedDevice(id: string, data: DocumentData): LinkedDevice {
  return {
    deviceId: id,
    label: typeof data.label === 'string' ? data.label : 'Unknown device',
    platform: typeof data.platform === 'string' ? data.platform : '',
    createdAt: optionalDate(data.createdAt),
    lastActiveAt: optionalDate(data.lastActiveAt),
  };
}
