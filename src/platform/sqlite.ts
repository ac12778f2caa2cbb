import type { SqlDriver } from '../services/local_store/sql_driver';
import { openExpoDatabase } from './expo_sqlite_driver';

/** Opens one of the app's local store files in the app's documents directory. */
export function openAppDatabase(fileName: string): Promise<SqlDriver> {
  return openExpoDatabase(fileName);
}
