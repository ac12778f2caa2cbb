import type { StoreKernel } from './kernel';
import { deleteOwedReceipts, selectOwedReceipts, type OwedReceipt } from './owed_receipts_sql';

// Read receipts owed to the senders of messages read here; a transaction that marks messages read
// records theirs with `putOwedReceipts` on its own connection.

/** Every receipt still owed, oldest reading first. */
export const getOwedReceipts = (kernel: StoreKernel): Promise<OwedReceipt[]> => kernel.read(selectOwedReceipts);

/** Forgets the receipts of these messages: written, or their message is gone. */
export const forgetOwedReceipts = (kernel: StoreKernel, messageIds: readonly string[]): Promise<void> =>
  kernel.write((tx) => deleteOwedReceipts(tx.db, messageIds));
