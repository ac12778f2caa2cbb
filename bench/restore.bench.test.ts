// P4: restore of a generated 100k-message backup (download, checks, conversion, staging, the one
// transaction that swaps it in), from the Settings screen (replacing) and on sign-in (keeping what the
// store holds), against the honest raw limit: download, decode, parse, rows, one transaction. Its memory
// is measured in restore_memory.bench.test.ts. P10: the first sign-in on a new device with a 10k backup,
// how soon the chat list has its first answer from the store, its first restored rows, and how long the
// whole history takes (in the browser: restore_web.bench.test.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';

import { startDriveApi } from '../dev/drive_api.mjs';
import { decodeBackup, encodeBackup } from '../src/services/drive/backup_file';
import { DriveApi } from '../src/services/drive/drive_api';
import { bearerHeaders } from '../src/services/drive/drive_sign_in_types';
import { GoogleAuthClient } from '../src/services/drive/google_auth_client';
import { DriveBackupService } from '../src/services/drive_backup_service';
import { LocalStore } from '../src/services/local_store/local_store';
import { BetterSqliteDriver } from '../src/services/local_store/better_sqlite_driver';
import { generateFriends, generateMessages, generatePreviews, rawDatabase, rawRestore } from './fixtures';
import { compare, quick, record, summarize, timed } from './harness';
import { collectGarbage } from './memory_peak';

const messageCount = quick ? 20_000 : 100_000;
const signInCount = 10_000;

/**
 * One planted backup as both sides need it: `token` goes into the bearer headers of the app's
 * service and of the raw download, `url` is what the raw side fetches, and `media` keeps the
 * encoded bytes in memory so that reading can be timed without a download.
 */
interface Backup {
  token: string;
  fileBytes: number;
  media: Uint8Array;
  url: string;
}

/**
 * Both a handle and its own stop function: `port` gives the base URL, and calling it in `afterAll`
 * shuts the server down.
 */
let drive: Awaited<ReturnType<typeof startDriveApi>>;
let baseUrl: string;
const backups: Backup[] = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-restore-'));
let files = 0;
/**
 * Each call names a new file, so no run finds rows or a warm log left by an earlier one. The files
 * stay until `afterAll` removes the directory.
 */
const freshFile = () => path.join(dir, `store-${++files}.db`);

/**
 * The message count in the token keeps the two backups' tokens distinct even if both were made in
 * the same millisecond. The file is listed again after the upload because the raw side's URL needs
 * its id.
 */
async function plant(messages: number): Promise<Backup> {
  const token = `bench-restore-${messages}-${Date.now()}`;
  const media = encodeBackup({ messages: generateMessages(messages), chatPreviews: generatePreviews(), friends: generateFriends() });
  const api = new DriveApi(new GoogleAuthClient(bearerHeaders(token)), baseUrl);
  await api.createFile({ name: 'backup.json', parents: ['appDataFolder'] }, media, 'application/octet-stream');
  const [file] = await api.listFiles({ q: "name = 'backup.json'", spaces: 'appDataFolder' });
  return { token, media, fileBytes: media.byteLength, url: `${baseUrl}/drive/v3/files/${file.id}?alt=media` };
}

beforeAll(async () => {
  drive = await startDriveApi({ ports: { drive: 0 }, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${drive.port}`;
  // Order matters: the tests pick by position, index 0 for the large backup and index 1 for the
  // sign-in one.
  backups.push(await plant(messageCount), await plant(signInCount));
});
afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before the server was up; the directory is
  // then still removed.
  await drive?.();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function openStore(): Promise<{ store: LocalStore; close: () => void }> {
  const driver = new BetterSqliteDriver(freshFile());
  const store = new LocalStore(async () => driver);
  await store.init();
  return { store, close: () => driver.close() };
}

function serviceFor(store: LocalStore, { token }: Backup) {
  const account = { authHeaders: async () => bearerHeaders(token) };
  return new DriveBackupService({ localStore: store, driveSignIn: { signInSilently: async () => account, signIn: async () => account }, baseUrl });
}

/**
 * Creating the schema, closing and collecting garbage all stay outside the timing, so the figure
 * covers `rawRestore` alone and one run's garbage is not charged to the next.
 */
async function rawRun(backup: Backup): Promise<number> {
  const db = rawDatabase(freshFile());
  const ms = await timed(() => rawRestore(backup.url, bearerHeaders(backup.token), db));
  db.close();
  collectGarbage();
  return ms;
}

it('P4 restore of a backup, from Settings and on sign-in', async () => {
  const [backup] = backups;
  // Returns a run for `compare` rather than running it; like `rawRun`, each run opens its store
  // before the clock starts.
  const appRun = (keepLocal: boolean) => async () => {
    const { store, close } = await openStore();
    const ms = await timed(() => serviceFor(store, backup).restoreData({ keepLocal }));
    close();
    collectGarbage();
    return ms;
  };
  const size = `${messageCount / 1000}k-message backup (${(backup.fileBytes / 1e6).toFixed(1)} MB)`;
  for (const [id, keepLocal, measure] of [
    ['P4', false, `restore of a ${size}, from Settings (replacing)`],
    ['P4·signin', true, `restore of the same on sign-in (keeping what the store holds)`],
  ] as const) {
    // With one warm-up, a full run makes six rounds a side and keeps five; a quick run makes three
    // and keeps two.
    const result = await compare(appRun(keepLocal), () => rawRun(backup), { runs: quick ? 2 : 5, warmup: 1 });
    record({
      id,
      measure: `${measure}, against download + decode + parse + rows + one transaction`,
      unit: 'ms',
      app: summarize(result.app),
      baseline: summarize(result.baseline),
      target: { kind: 'ratio', max: 2 },
    });
  }

  // Where the time goes: reading the file (checks and records included) against parsing it alone.
  const reading = await compare(
    () => timed(() => decodeBackup(backup.media)),
    () => timed(async () => JSON.parse(new TextDecoder().decode(backup.media))),
    { runs: quick ? 2 : 5, warmup: 1 },
  );
  record({
    id: 'P4·read',
    measure: 'of which reading the file: checks and records, against UTF-8 + JSON.parse alone (for information)',
    unit: 'ms',
    app: summarize(reading.app),
    baseline: summarize(reading.baseline),
    target: { kind: 'info' },
  });
});

it('P10 first sign-in on a new device with a 10k backup', async () => {
  const backup = backups[1];
  const listTimes: number[] = [];
  const rowTimes: number[] = [];
  const app = async () => {
    const { store, close } = await openStore();
    const start = performance.now();
    const restoring = serviceFor(store, backup).restoreData({ keepLocal: true });
    // The shell shows at once and its chat list asks the store for the summaries; they fill in later.
    let firstList = 0;
    const firstRows = new Promise<number>((resolve) => {
      const stop = store.watchChatPreviews().subscribe((previews) => {
        firstList ||= performance.now() - start;
        if (previews.length === 0) return;
        stop();
        resolve(performance.now() - start);
      });
    });
    rowTimes.push(await firstRows);
    listTimes.push(firstList);
    await restoring;
    const ms = performance.now() - start;
    close();
    return ms;
  };
  const result = await compare(app, () => rawRun(backup), { runs: quick ? 2 : 5, warmup: 1 });
  record({
    id: 'P10',
    measure: `first sign-in with a ${signInCount / 1000}k-message backup: whole history stored, against the raw restore; the chat list's first restored rows`,
    unit: 'ms',
    app: summarize(result.app),
    baseline: summarize(result.baseline),
    // The chat list counts as shown with its first restored rows: its first answer, the empty list, comes at once whatever the restore does.
    value: Math.max(...rowTimes.slice(1)),
    target: { kind: 'ratioAndValue', ratioMax: 3, valueMax: 1000, valueLabel: 'ms to the first chat rows (worst)' },
    note: `the chat list's first answer (empty) after ${Math.max(...listTimes.slice(1)).toFixed(1)} ms (worst)`,
  });
  record({
    id: 'P10·rows',
    measure: 'the same: the chat list’s first restored rows (its conversations whole), against the raw restore of all',
    unit: 'ms',
    app: summarize(rowTimes.slice(1)),
    baseline: summarize(result.baseline),
    target: { kind: 'info' },
  });
});
