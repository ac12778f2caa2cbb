// P4, memory: how far the restore of a 100k-message backup raises the resident set, against the size
// of the file. A file of its own, so it runs in a fresh process whose heap no earlier measure has grown.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';

import { startDriveApi } from '../dev/drive_api.mjs';
import { encodeBackup } from '../src/services/drive/backup_file';
import { DriveApi } from '../src/services/drive/drive_api';
import { bearerHeaders } from '../src/services/drive/drive_sign_in_types';
import { GoogleAuthClient } from '../src/services/drive/google_auth_client';
import { DriveBackupService } from '../src/services/drive_backup_service';
import { IsarService } from '../src/services/isar_service';
import { BetterSqliteDriver } from '../src/services/sqlite/better_sqlite_driver';
import { generateFriends, generateMessages, generatePreviews } from './fixtures';
import { quick, record, summarize } from './harness';
import { peakRssRise } from './memory_peak';

const messageCount = quick ? 20_000 : 100_000;
const token = `bench-restore-memory-${Date.now()}`;
const account = { authHeaders: async () => bearerHeaders(token) };
const driveSignIn = { signInSilently: async () => account, signIn: async () => account };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-restore-memory-'));

let drive: Awaited<ReturnType<typeof startDriveApi>>;
let baseUrl: string;
let fileBytes = 0;

beforeAll(async () => {
  drive = await startDriveApi({ ports: { drive: 0 }, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${drive.port}`;
  const media = encodeBackup({ messages: generateMessages(messageCount), chatPreviews: generatePreviews(), friends: generateFriends() });
  fileBytes = media.byteLength;
  await new DriveApi(new GoogleAuthClient(bearerHeaders(token)), baseUrl).createFile(
    { name: 'backup.json', parents: ['appDataFolder'] },
    media,
    'application/octet-stream',
  );
});
afterAll(async () => {
  await drive?.();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('P4 restore: peak memory against file size', async () => {
  const rises: number[] = [];
  for (let run = 0; run < (quick ? 1 : 3); run++) {
    const driver = new BetterSqliteDriver(path.join(dir, `store-${run}.db`));
    const store = new IsarService(async () => driver);
    await store.init();
    const service = new DriveBackupService({ isar: store, driveSignIn, baseUrl });
    rises.push((await peakRssRise(() => service.restoreData())) / fileBytes);
    driver.close();
  }
  record({
    id: 'P4·mem',
    measure: `restore of the ${messageCount / 1000}k-message backup (${(fileBytes / 1e6).toFixed(1)} MB): peak resident memory rise ÷ file size`,
    unit: '× file',
    app: summarize(rises),
    baseline: null,
    target: { kind: 'value', max: 4 },
  });
});
