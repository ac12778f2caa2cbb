// The entry of the store check's web build, put in place of src/main by metro.config.js when
// NATTERBY_WEB_ENTRY names this file. It starts no app: the page offers the browser test a store
// written by the earlier web build's binding (expo-sqlite's own web worker) and the app's web driver.
import { openExpoDatabase } from '../../src/platform/expo_sqlite_driver';
import { openAppDatabase } from '../../src/platform/sqlite';
import { LocalStore } from '../../src/services/local_store/local_store';
import { probeDriver } from '../../src/services/local_store/driver_probe';
import { readAll, writeSample } from './store_sample';

async function opened(open: () => ReturnType<typeof openAppDatabase>) {
  const isar = new LocalStore(open);
  await isar.init();
  return isar;
}

const storeCheck = {
  /** Writes the sample as the earlier web build did; the page must be left before the app's driver can open it. */
  async writeWithEarlierBuild(file: string) {
    const isar = await opened(() => openExpoDatabase(file));
    await writeSample(isar);
    return readAll(isar);
  },
  async readWithAppDriver(file: string) {
    return readAll(await opened(() => openAppDatabase(file)));
  },
  async probeAppDriver() {
    return probeDriver(await openAppDatabase('probe.db'));
  },
};

export async function main(): Promise<void> {
  (window as unknown as { storeCheck: typeof storeCheck }).storeCheck = storeCheck;
  document.title = 'store check';
}
