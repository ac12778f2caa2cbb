import { toStoredDate } from './record_tables';
import type { SqlDriver } from './sql_driver';

/**
 * Read receipts this device owes the senders of messages read here, kept from the moment a message is
 * marked read (in the same transaction) until the receipt is written to the cloud: an app that ends
 * meanwhile, or a cloud client that keeps its write queue in memory, loses nothing. Device only: never
 * backed up, never restored.
 */
export const owedReceiptsSchema = `
CREATE TABLE OwedReceipt (messageId TEXT PRIMARY KEY, senderId TEXT NOT NULL, readAt INTEGER NOT NULL);
`;

export interface OwedReceipt {
  messageId: string;
  senderId: string;
  /** When the message was marked read here. */
  readAt: Date;
}

type OwedReceiptRow = { messageId: string; senderId: string; readAt: number };

// Well below SQLite's limit on bound parameters (three a row).
const rowsPerStatement = 300;

/** Keeps the receipts, each in place of one owed for the same message. */
export async function putOwedReceipts(db: SqlDriver, receipts: readonly OwedReceipt[]): Promise<void> {
  for (let start = 0; start < receipts.length; start += rowsPerStatement) {
    const some = receipts.slice(start, start + rowsPerStatement);
    await db.run(
      `INSERT OR REPLACE INTO OwedReceipt (messageId, senderId, readAt) VALUES ${some.map(() => '(?, ?, ?)').join(', ')}`,
      some.flatMap((receipt) => [receipt.messageId, receipt.senderId, toStoredDate(receipt.readAt)]),
    );
  }
}

/** Every owed receipt, oldest reading first. */
export async function selectOwedReceipts(db: SqlDriver): Promise<OwedReceipt[]> {
  const rows = await db.all<OwedReceiptRow>('SELECT messageId, senderId, readAt FROM OwedReceipt ORDER BY readAt, messageId');
  return rows.map((row) => ({ messageId: row.messageId, senderId: row.senderId, readAt: new Date(Math.floor(row.readAt / 1000)) }));
}

/** Forgets the receipts of these messages: written, or their message is gone. */
export async function deleteOwedReceipts(db: SqlDriver, messageIds: readonly string[]): Promise<void> {
  for (let start = 0; start < messageIds.length; start += rowsPerStatement) {
    const some = messageIds.slice(start, start + rowsPerStatement);
    await db.run(`DELETE FROM OwedReceipt WHERE messageId IN (${some.map(() => '?').join(', ')})`, some);
  }
}
