import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startDriveApi } from '../../dev/drive_api.mjs';
import { uniqueId } from '../../test/firebase';
import { Friend } from '../models/local/friend';
import type { AppLifecycleState } from '../platform/lifecycle_state';
import { AutoBackupScheduler, backupAge, checkEvery, isBackupDue, retryWait } from './auto_backup';
import { BackupStatus, isAutomaticOn, type BackupRecord } from './backup_status';
import { bearerHeaders } from './drive/drive_sign_in_types';
import { DriveBackupService, NEWER_BACKUP_ELSEWHERE } from './drive_backup_service';
import type { LocalStore } from './local_store/local_store';
import { openMemoryStore } from './testing/memory_store';

let closeDrive: Awaited<ReturnType<typeof startDriveApi>>;
let baseUrl: string;
beforeAll(async () => {
  closeDrive = await startDriveApi({ ports: { drive: 0 }, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${closeDrive.port}`;
});
afterAll(() => closeDrive());

const hour = 60 * 60 * 1000;
const t0 = new Date(2026, 4, 1, 9, 0);
const later = (ms: number) => new Date(t0.getTime() + ms);

const record = (change: Partial<BackupRecord> = {}): BackupRecord => ({
  automatic: null,
  lastBackupAt: null,
  restoredAt: null,
  lastError: null,
  knownFileTime: null,
  ...change,
});

describe('when an automatic backup is due', () => {
  it.each([
    ['never backed up, never chosen', record(), null, false],
    ['backed up by hand 24 h ago', record({ lastBackupAt: t0 }), null, true],
    ['backed up 1 ms short of 24 h ago', record({ lastBackupAt: later(1) }), null, false],
    ['restored 25 h ago', record({ restoredAt: later(-hour) }), null, true],
    ['an old backup but a restore 1 h ago', record({ lastBackupAt: later(-9 * hour), restoredAt: later(23 * hour) }), null, false],
    ['turned off after a backup', record({ automatic: false, lastBackupAt: later(-90 * hour) }), null, false],
    ['turned on before any backup', record({ automatic: true }), null, true],
    ['due, but the last attempt failed 59 min ago', record({ lastBackupAt: t0 }), later(backupAge - 59 * 60 * 1000), false],
    ['due, and the last attempt failed 1 h ago', record({ lastBackupAt: t0 }), later(backupAge - retryWait), true],
    ['the clock set back before the last backup', record({ lastBackupAt: later(30 * hour) }), null, false],
  ])('%s → %s', (_case, value, lastFailureAt, due) => {
    expect(isBackupDue(value, later(backupAge), lastFailureAt)).toBe(due);
  });

  it('is on by default once a backup or a restore happened, and the user’s choice wins', () => {
    expect(isAutomaticOn(record())).toBe(false);
    expect(isAutomaticOn(record({ lastBackupAt: t0 }))).toBe(true);
    expect(isAutomaticOn(record({ restoredAt: t0 }))).toBe(true);
    expect(isAutomaticOn(record({ automatic: false, lastBackupAt: t0 }))).toBe(false);
    expect(isAutomaticOn(record({ automatic: true }))).toBe(true);
  });
});

/** One device of an account: its store, backup record, backup service and scheduler, on a clock and timers the test moves. */
async function deviceOf(token: string, localStore?: LocalStore) {
  const store = localStore ?? (await openMemoryStore());
  const clock = { time: t0, now: () => clock.time };
  let lifecycleState: AppLifecycleState = 'resumed';
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  const uploads: string[] = [];
  let holdDownloads: Promise<void> | null = null;
  const fetchAndCount = async (url: string, init: RequestInit = {}) => {
    if (url.includes('/upload/')) uploads.push(init.method ?? 'GET');
    if (url.includes('alt=media') && holdDownloads) await holdDownloads;
    return fetch(url, init);
  };
  const account = { authHeaders: async () => bearerHeaders(token) };
  const status = new BackupStatus(store);
  const service = new DriveBackupService({
    localStore: store,
    driveSignIn: { signInSilently: async () => account, signIn: async () => account },
    baseUrl,
    fetch: fetchAndCount,
    status,
    clock,
  });
  const ticks: (() => void)[] = [];
  const scheduler = new AutoBackupScheduler({
    backup: service,
    status,
    clock,
    lifecycle: {
      state: () => lifecycleState,
      onChange: (listener) => {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    timers: {
      setInterval: (callback, ms) => {
        expect(ms).toBe(checkEvery);
        ticks.push(callback);
        return ticks.length - 1;
      },
      clearInterval: (handle) => {
        ticks[handle as number] = () => {};
      },
    },
  });
  /** Waits until no automatic backup runs any more. */
  const idle = async () => {
    await expect.poll(() => status.current.running).toBe(false);
  };
  return {
    store,
    status,
    service,
    scheduler,
    uploads,
    idle,
    moveTo: (time: Date) => (clock.time = time),
    setLifecycle: (state: AppLifecycleState) => {
      lifecycleState = state;
      for (const listener of [...lifecycleListeners]) listener(state);
    },
    tick: () => ticks.forEach((callback) => callback()),
    holdDownloadsUntil: (release: Promise<void>) => (holdDownloads = release),
  };
}

async function driveFile(token: string): Promise<string> {
  const headers = bearerHeaders(token);
  const q = encodeURIComponent("name = 'backup.json'");
  const list = (await (await fetch(`${baseUrl}/drive/v3/files?q=${q}&spaces=appDataFolder`, { headers })).json()) as {
    files: { id: string }[];
  };
  expect(list.files).toHaveLength(1);
  return (await fetch(`${baseUrl}/drive/v3/files/${list.files[0].id}?alt=media`, { headers })).text();
}

const friend = (userId: string) => new Friend({ userId, username: userId, addedAt: t0 });

describe('the automatic backup', () => {
  it('runs once when the last backup is 24 h old, and not again within the next 24 h', async () => {
    const device = await deviceOf(uniqueId('auto'));
    await device.service.backupData();
    expect(device.uploads).toEqual(['POST']);
    const stop = device.scheduler.start();
    await expect.poll(() => device.status.isLoaded).toBe(true);

    // An hour on: coming back to the front and the periodic look both find nothing due.
    device.moveTo(later(hour));
    device.setLifecycle('hidden');
    device.setLifecycle('resumed');
    device.tick();
    expect(device.scheduler.check()).toBe(false);

    // A day on, while hidden: still nothing. Back in front: one backup, however often it looks.
    device.moveTo(later(backupAge));
    device.setLifecycle('hidden');
    device.tick();
    device.setLifecycle('resumed');
    expect(device.status.current.running).toBe(true);
    device.tick();
    expect(device.scheduler.check()).toBe(false);
    await device.idle();
    expect(device.status.current.lastError).toBeNull();
    expect(device.uploads).toEqual(['POST', 'PATCH']);
    expect(device.status.current).toMatchObject({ lastBackupAt: later(backupAge), lastError: null });

    device.moveTo(later(2 * backupAge - 1));
    device.tick();
    device.setLifecycle('hidden');
    device.setLifecycle('resumed');
    expect(device.uploads).toHaveLength(2);

    device.moveTo(later(2 * backupAge));
    device.tick();
    await device.idle();
    expect(device.uploads).toEqual(['POST', 'PATCH', 'PATCH']);

    // Stopped (signed out): no more looks.
    stop();
    device.moveTo(later(5 * backupAge));
    device.tick();
    device.setLifecycle('hidden');
    device.setLifecycle('resumed');
    expect(device.uploads).toHaveLength(3);
  });

  it('never starts while a restore runs', async () => {
    const device = await deviceOf(uniqueId('auto'));
    await device.service.backupData();
    await device.status.load();
    let release!: () => void;
    device.holdDownloadsUntil(new Promise<void>((resolve) => (release = resolve)));
    device.moveTo(later(backupAge));
    const restoring = device.service.restoreData();
    expect(device.service.isRestoring).toBe(true);
    expect(device.scheduler.check()).toBe(false);
    release();
    await restoring;
    expect(device.service.isRestoring).toBe(false);
    // The restore counts as fresh: the store holds the file's records.
    expect(device.scheduler.check()).toBe(false);
    expect(device.uploads).toEqual(['POST']);
  });

  it('does not replace a file another device of the account wrote since, says so, and goes on after a restore', async () => {
    const token = uniqueId('shared');
    const phone = await deviceOf(token);
    const tablet = await deviceOf(token);
    await phone.store.saveFriend(friend('from_phone'));
    await tablet.store.saveFriend(friend('from_tablet'));
    await phone.service.backupData();
    await tablet.service.backupData();

    phone.moveTo(later(backupAge));
    await phone.status.load();
    expect(phone.scheduler.check()).toBe(true);
    await phone.idle();
    expect(phone.status.current.lastError).toBe(`Exception: ${NEWER_BACKUP_ELSEWHERE}`);
    expect(JSON.parse(await driveFile(token)).friends.map((f: { userId: string }) => f.userId)).toEqual(['from_tablet']);
    // Within the hour after a failure it does not try again.
    phone.moveTo(later(backupAge + retryWait - 1));
    expect(phone.scheduler.check()).toBe(false);

    // A restore takes the tablet's file in; a day later the phone's backup replaces it again.
    await phone.service.restoreData({ keepLocal: true });
    expect(phone.status.current.lastError).toBeNull();
    await phone.store.saveFriend(friend('later_on_phone'));
    phone.moveTo(later(3 * backupAge));
    expect(phone.scheduler.check()).toBe(true);
    await phone.idle();
    expect(phone.status.current.lastError).toBeNull();
    const friends = JSON.parse(await driveFile(token)).friends.map((f: { userId: string }) => f.userId);
    expect(friends.sort()).toEqual(['from_phone', 'from_tablet', 'later_on_phone']);
  });

  it('switched on on a device that never wrote or restored the account’s file, it leaves that file alone', async () => {
    const token = uniqueId('shared');
    const first = await deviceOf(token);
    await first.service.backupData();
    const second = await deviceOf(token);
    await second.status.update({ automatic: true });
    expect(second.scheduler.check()).toBe(true);
    await second.idle();
    expect(second.status.current.lastError).toBe(`Exception: ${NEWER_BACKUP_ELSEWHERE}`);
    expect(second.uploads).toEqual([]);
  });

  it('shows no account chooser: without a silent sign-in it fails with "Not signed in to Google."', async () => {
    const store = await openMemoryStore();
    const status = new BackupStatus(store);
    const signIn = vi.fn(async () => null);
    const service = new DriveBackupService({ localStore: store, driveSignIn: { signInSilently: async () => null, signIn }, baseUrl, status });
    await expect(service.backupData({ automatic: true })).rejects.toThrow('Not signed in to Google.');
    expect(signIn).not.toHaveBeenCalled();
    expect(status.current.lastError).toBe('Exception: Not signed in to Google.');
  });

  it('keeps its record across restarts; a damaged record reads as never set', async () => {
    const store = await openMemoryStore();
    const before = await deviceOf(uniqueId('auto'), store);
    await before.service.backupData();
    await before.status.update({ automatic: false });
    const after = new BackupStatus(store);
    expect(await after.load()).toEqual({ ...before.status.current, running: false });
    expect(after.current.lastBackupAt).toEqual(t0);

    for (const damaged of ['not json', 'null', '{"automatic":"yes","lastBackupAt":"soon"}']) {
      await store.setDeviceValue('backup', damaged);
      expect({ ...(await new BackupStatus(store).load()) }).toEqual({ ...record(), running: false });
    }
  });
});
