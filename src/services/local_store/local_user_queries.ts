import type { LocalUser } from '../../models/local/local_user';
import type { StoreKernel } from './kernel';
import { putRecord, selectFirst } from './record_sql';
import { localUserTable } from './record_tables';

/** The profile of the account this store belongs to, as last seen from the cloud; null before that. */
export const getLocalUser = (kernel: StoreKernel, uid: string) => kernel.read((db) => selectFirst(db, localUserTable, 'uid', uid));

/** Keeps the account's profile on the device (replacing the copy with the same uid); no live query shows it. */
export async function saveLocalUser(kernel: StoreKernel, user: LocalUser): Promise<void> {
  user.id = await kernel.write((tx) => putRecord(tx.db, localUserTable, user));
}
