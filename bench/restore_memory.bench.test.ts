// P4, memory: how far the restore of the 100k-message backup raises the resident set, against the size
// of the file. The backup is generated and served by the benchmark's global setup in another process,
// and this file runs in a fresh one, so no memory freed by earlier work is reused and hidden.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, inject, it } from 'vitest';

import { bearerHeaders } from '../src/services/drive/drive_sign_in_types';
import { DriveBackupService } from '../src/services/drive_backup_service';
import { LocalStore } from '../src/services/local_store/local_store';
import { BetterSqliteDriver } from '../src/services/local_store/better_sqlite_driver';
import { quick, record, summarize } from './harness';
import { peakRssRise } from './memory_peak';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-restore-memory-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('P4 restore: peak memory against file size', async () => {
  const { baseUrl, token, messages, fileBytes } = inject('backupDrive');
  const account = { authHeaders: async () => bearerHeaders(token) };
  const driveSignIn = { signInSilently: async () => account, signIn: async () => account };
  const rises: number[] = [];
  // Only the first restore meets a heap that has never been this large; later ones reuse its pages.
  for (let run = 0; run < (quick ? 1 : 3); run++) {
    const driver = new BetterSqliteDriver(path.join(dir, `store-${run}.db`));
    const store = new LocalStore(async () => driver);
    await store.init();
    const service = new DriveBackupService({ localStore: store, driveSignIn, baseUrl });
    rises.push((await peakRssRise(() => service.restoreData())) / fileBytes);
    driver.close();
  }
  record({
    id: 'P4·mem',
    measure: `restore of the ${messages / 1000}k-message backup (${(fileBytes / 1e6).toFixed(1)} MB): peak resident memory rise ÷ file size (first restore of the process)`,
    unit: '× file',
    app: summarize(rises.slice(0, 1)),
    baseline: null,
    target: { kind: 'value', max: 2.5 },
    note: rises.length > 1 ? `later restores in the same process: ${rises.slice(1).map((r) => r.toFixed(2)).join(', ')}` : undefined,
  });
});
