// The entry of the store check's web build, put in place of src/main by metro.config.js when
// NATTERBY_WEB_ENTRY names this file. It starts no app: the page offers the browser test a store
// written by the earlier web build's binding (expo-sqlite's own web worker) and the app's web driver.
import { openExpoDatabase } from '../../src/platform/expo_sqlite_driver';
import { openAppDatabase } from '../../src/platform/sqlite';
import { LocalStore } from '../../src/services/local_store/local_store';
import { probeDriver } from '../../src/services/local_store/driver_probe';
import { probeSearch } from '../../src/services/testing/search_probe';
import { readFile, writeSample } from './store_sample';

const storeCheck = {
  /** Writes the sample as the earlier web build did; the page must be left before the app's driver can open it. */
  async writeWithEarlierBuild(file: string) {
    const db = await openExpoDatabase(file);
    await writeSample(db);
    return readFile(db);
  },
  /** Opens the file as the app does (the search index is added then), reads it, and searches it. */
  async readWithAppDriver(file: string) {
    const db = await openAppDatabase(file);
    const store = new LocalStore(async () => db);
    await store.init();
    await store.searchIndexReady;
    const found = await store.searchMessages('deja');
    return { contents: await readFile(db), found: found.map((hit) => hit.message.messageId) };
  },
  async probeAppDriver() {
    return probeDriver(await openAppDatabase('probe.db'));
  },
  async probeSearchOnAppDriver() {
    return probeSearch(await openAppDatabase('search-probe.db'));
  },
};

export async function main(): Promise<void> {
  (window as unknown as { storeCheck: typeof storeCheck }).storeCheck = storeCheck;
  document.title = 'store check';
}
