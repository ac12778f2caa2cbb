// P4: restore of a generated 100k-message backup (download, checks, conversion, one replacing
// transaction) against a raw bulk insert of the same rows in one transaction. Its memory is measured
// in restore_memory.bench.test.ts.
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
import { IsarService } from '../src/services/isar_service';
import { BetterSqliteDriver } from '../src/services/sqlite/better_sqlite_driver';
import { generateFriends, generateMessages, generatePreviews, messageRows, rawDatabase, rawInsertMessages } from './fixtures';
import { compare, quick, record, summarize, timed } from './harness';
import { collectGarbage } from './memory_peak';

const messageCount = quick ? 20_000 : 100_000;
const token = `bench-restore-${Date.now()}`;
const account = { authHeaders: async () => bearerHeaders(token) };
const driveSignIn = { signInSilently: async () => account, signIn: async () => account };

let drive: Awaited<ReturnType<typeof startDriveApi>>;
let baseUrl: string;
let fileBytes = 0;
let backupMedia: Uint8Array = new Uint8Array();
let rows: ReturnType<typeof messageRows> = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-restore-'));
let files = 0;
const freshFile = () => path.join(dir, `store-${++files}.db`);

beforeAll(async () => {
  drive = await startDriveApi({ ports: { drive: 0 }, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${drive.port}`;
  const messages = generateMessages(messageCount);
  rows = messageRows(messages);
  const media = encodeBackup({ messages, chatPreviews: generatePreviews(), friends: generateFriends() });
  fileBytes = media.byteLength;
  backupMedia = media;
  const api = new DriveApi(new GoogleAuthClient(bearerHeaders(token)), baseUrl);
  await api.createFile({ name: 'backup.json', parents: ['appDataFolder'] }, media, 'application/octet-stream');
});
afterAll(async () => {
  await drive?.();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function restoreInto(file: string): Promise<IsarService> {
  const driver = new BetterSqliteDriver(file);
  const store = new IsarService(async () => driver);
  await store.init();
  await new DriveBackupService({ isar: store, driveSignIn, baseUrl }).restoreData();
  driver.close();
  return store;
}

it('P4 restore of a backup', async () => {
  const app = async () => {
    const file = freshFile();
    const ms = await timed(() => restoreInto(file));
    collectGarbage();
    return ms;
  };
  const baseline = async () => {
    const db = rawDatabase(freshFile());
    const ms = await timed(async () => rawInsertMessages(db, rows));
    db.close();
    return ms;
  };
  const result = await compare(app, baseline, { runs: quick ? 2 : 5, warmup: 1 });
  record({
    id: 'P4',
    measure: `restore of a ${messageCount / 1000}k-message backup (${(fileBytes / 1e6).toFixed(1)} MB)`,
    unit: 'ms',
    app: summarize(result.app),
    baseline: summarize(result.baseline),
    target: { kind: 'ratio', max: 2 },
  });

  // Where the time goes: reading the file (checks and records included) against parsing it alone.
  const reading = await compare(
    () => timed(async () => decodeBackup(backupMedia)),
    () => timed(async () => JSON.parse(new TextDecoder().decode(backupMedia))),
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
