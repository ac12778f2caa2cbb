import type { SqlDriver } from '../services/local_store/sql_driver';
import { SharedFileDriver } from './web_store/shared_file_driver';
import { tabLink } from './web_store/tab_link';

/** Opens one of the app's local store files, shared with the app's other tabs (see `TabLink`). */
export async function openAppDatabase(fileName: string): Promise<SqlDriver> {
  return new SharedFileDriver(tabLink(), fileName);
}
