import { LocalStore } from '../local_store/local_store';
import { BetterSqliteDriver } from '../local_store/better_sqlite_driver';

/** A fresh, opened store in memory (Node only), for tests of the code that uses the store. */
export async function openMemoryStore(): Promise<LocalStore> {
  const store = new LocalStore(async () => new BetterSqliteDriver());
  await store.init();
  return store;
}
