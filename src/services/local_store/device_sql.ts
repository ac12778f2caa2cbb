import type { Draft } from '../../models/local/draft';
import { toStoredDate } from './record_tables';
import type { SqlDriver } from './sql_driver';

type DraftRow = { chatId: string; text: string; replyToMessageId: string | null; updatedAt: number };

const fromDraftRow = (row: DraftRow): Draft => ({
  chatId: row.chatId,
  text: row.text,
  replyToMessageId: row.replyToMessageId,
  updatedAt: new Date(Math.floor(row.updatedAt / 1000)),
});

export async function selectDraft(db: SqlDriver, chatId: string): Promise<Draft | null> {
  const row = await db.get<DraftRow>('SELECT * FROM Draft WHERE chatId = ?', [chatId]);
  return row ? fromDraftRow(row) : null;
}

export async function selectDrafts(db: SqlDriver): Promise<Draft[]> {
  return (await db.all<DraftRow>('SELECT * FROM Draft ORDER BY chatId')).map(fromDraftRow);
}

export async function putDraft(db: SqlDriver, draft: Draft): Promise<void> {
  await db.run('INSERT OR REPLACE INTO Draft (chatId, text, replyToMessageId, updatedAt) VALUES (?, ?, ?, ?)', [
    draft.chatId,
    draft.text,
    draft.replyToMessageId,
    toStoredDate(draft.updatedAt),
  ]);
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
