import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AccountStores } from '../account_stores';
import { BetterSqliteDriver } from '../local_store/better_sqlite_driver';
import { memoryDeviceStorage } from './memory_device_storage';

/**
 * A device for tests of the per-account stores (Node only): store files in a folder of its own and a
 * device storage that both outlive each `start()`, as files and settings outlive an app's run.
 * `beforeOpen` can hold a store's opening back, as a slow device would.
 */
export function testDevice({ beforeOpen = async () => {} }: { beforeOpen?: (fileName: string) => Promise<void> } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-stores-'));
  const storage = memoryDeviceStorage();
  /** Every file name opened, in order, over all runs. */
  const opened: string[] = [];
  const start = () =>
    new AccountStores({
      storage,
      openFile: async (fileName) => {
        await beforeOpen(fileName);
        opened.push(fileName);
        return new BetterSqliteDriver(path.join(dir, fileName));
      },
    });
  return { dir, storage, opened, start, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
