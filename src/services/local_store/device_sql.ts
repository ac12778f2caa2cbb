import type { Draft } from '../../models/local/draft';
import { columnList, draftTable } from './record_tables';
import type { SqlDriver } from './sql_driver';

const putDraftSql = `INSERT OR REPLACE INTO Draft (${columnList(draftTable)}) VALUES (${draftTable.columns.map(() => '?').join(', ')})`;

export async function selectDraft(db: SqlDriver, chatId: string): Promise<Draft | null> {
  const row = await db.get('SELECT * FROM Draft WHERE chatId = ?', [chatId]);
  return row ? draftTable.fromRow(row) : null;
}

export async function selectDrafts(db: SqlDriver): Promise<Draft[]> {
  return (await db.all('SELECT * FROM Draft ORDER BY chatId')).map((row) => draftTable.fromRow(row));
}

export async function putDraft(db: SqlDriver, draft: Draft): Promise<void> {
  await db.run(putDraftSql, draftTable.toRow(draft));
}

/** Returns whether there was a draft to remove. */
export async function removeDraft(db: SqlDriver, chatId: string): Promise<boolean> {
  return (await db.run('DELETE FROM Draft WHERE chatId = ?', [chatId])).changes > 0;
}

export async function selectDeviceValue(db: SqlDriver, key: string): Promise<string | null> {
  return (await db.get<{ value: string }>('SELECT value FROM DeviceValue WHERE key = ?', [key]))?.value ?? null;
}

export async function putDeviceValue(db: SqlDriver, key: string, value: string): Promise<void> {
  await db.run('INSERT OR REPLACE INTO DeviceValue (key, value) VALUES (?, ?)', [key, value]);
}
