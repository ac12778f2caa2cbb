import { IsarService } from '../isar_service';
import { BetterSqliteDriver } from '../sqlite/better_sqlite_driver';

/** A fresh, opened store in memory (Node only), for tests of the code that uses the store. */
export async function openMemoryStore(): Promise<IsarService> {
  const store = new IsarService(async () => new BetterSqliteDriver());
  await store.init();
  return store;
}
