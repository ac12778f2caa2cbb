import type { ChatPreview } from '../../models/local/chat_preview';
import type { Message } from '../../models/local/message';
import type { StoreKernel } from './kernel';
import { messageTable } from './record_tables';
import { searchableMessage } from './schema';
import type { SqlDriver, SqlRow } from './sql_driver';

/** A stretch of a found message's text; `match` marks the words the search found. */
export interface TextPart {
  text: string;
  match: boolean;
}

export interface MessageSearchHit {
  message: Message;
  /** The conversation's names, from its summary or else the friend's record. */
  names: Pick<ChatPreview, 'otherDisplayName' | 'otherUsername'>;
  /** The text around the first match (all of a short message), the matching words marked. */
  parts: TextPart[];
}

// Words as the index's tokenizer (unicode61) cuts them: letters, digits and private-use characters.
const wordPattern = /[\p{L}\p{N}\p{Co}]+/gu;
const mostWords = 8;

/**
 * The FTS5 query for what the user typed: every word must occur, each as the start of a word (so the
 * word being typed finds already), or null when nothing searchable was typed. Only letters and digits
 * reach the query, each word quoted, so nothing typed is read as FTS5 syntax.
 */
export function matchExpression(typed: string): string | null {
  const words = typed.normalize('NFC').match(wordPattern);
  if (!words) return null;
  return words
    .slice(0, mostWords)
    .map((word) => `"${word}"*`)
    .join(' ');
}

const open = '\u0001';
const close = '\u0002';

/** Splits snippet() output, whose matches stand between the two marks, into parts. */
export function markedParts(marked: string): TextPart[] {
  const parts: TextPart[] = [];
  for (const piece of marked.split(open)) {
    const end = piece.indexOf(close);
    if (end === -1) {
      if (piece !== '') parts.push({ text: piece, match: false });
      continue;
    }
    if (end > 0) parts.push({ text: piece.slice(0, end), match: true });
    const rest = piece.slice(end + 1);
    if (rest !== '') parts.push({ text: rest, match: false });
  }
  return parts;
}

// A word most messages have matches nearly all of them, and sorting every match by time would take
// a tenth of a second per hundred thousand, at every key typed. The index hands matches out newest
// stored first at no cost, and storing follows time closely (a restore merged into a store with
// messages of its own aside), so only the newest stored few hundred matches are sorted by time.
const candidates = 500;
const searchSql = `
SELECT Message.*, found.searchMarked,
  COALESCE(ChatPreview.otherDisplayName, Friend.displayName) AS searchDisplayName,
  COALESCE(ChatPreview.otherUsername, Friend.username, '') AS searchUsername
FROM (
  SELECT rowid AS searchId, snippet(MessageSearch, 0, char(1), char(2), '…', 16) AS searchMarked
  FROM MessageSearch WHERE MessageSearch MATCH ? ORDER BY rowid DESC LIMIT ${candidates}
) AS found
JOIN Message ON Message.id = found.searchId
LEFT JOIN ChatPreview ON ChatPreview.chatId = Message.chatId
LEFT JOIN Friend ON Friend.userId = Message.chatId
WHERE ${searchableMessage}
ORDER BY Message.orderTimestamp DESC, Message.messageId DESC
LIMIT ?`;

/** The newest messages, of every conversation, whose text has every word typed; see `matchExpression`. */
export function searchMessages(kernel: StoreKernel, typed: string, limit = 50): Promise<MessageSearchHit[]> {
  const match = matchExpression(typed);
  if (match === null) return Promise.resolve([]);
  return kernel.read(async (db) => {
    const rows = await db.all<SqlRow>(searchSql, [match, limit]);
    return rows.map((row) => ({
      message: messageTable.fromRow(row),
      names: { otherDisplayName: row.searchDisplayName as string | null, otherUsername: String(row.searchUsername) },
      parts: markedParts(String(row.searchMarked ?? '')),
    }));
  });
}

// Rows added to the index per transaction while it is built for messages stored before it existed:
// small enough that the other reads and writes of the store wait for one step only briefly.
const backfillStep = 2000;

async function backfillState(db: SqlDriver): Promise<number | null> {
  const row = await db.get<{ afterId: number }>('SELECT afterId FROM MessageSearchBackfill LIMIT 1');
  return row ? row.afterId : null;
}

/**
 * Adds to the search index the messages stored before it existed, a step at a time, each its own
 * transaction; a run cut short goes on from the last step at the next start. Messages written meanwhile
 * are indexed by the store's triggers, and a message already in the index is not added again.
 * `onProgress` hears the share done (0 to 1) after each step.
 */
export async function backfillSearchIndex(
  kernel: StoreKernel,
  onProgress: (fraction: number) => void,
  step = backfillStep,
): Promise<void> {
  const start = await kernel.read(backfillState);
  if (start === null) return;
  const total = await kernel.read(
    async (db) => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM Message WHERE id > ?', [start]))?.n ?? 0,
  );
  let done = 0;
  for (;;) {
    const finished = await kernel.write(async ({ db }) => {
      const after = await backfillState(db);
      if (after === null) return true;
      const last = await db.get<{ id: number }>(`SELECT id FROM Message WHERE id > ? ORDER BY id LIMIT 1 OFFSET ${step - 1}`, [after]);
      const upTo = last?.id ?? Number.MAX_SAFE_INTEGER;
      await db.run(
        `INSERT INTO MessageSearch (rowid, text) SELECT id, text FROM Message
         WHERE id > ? AND id <= ? AND ${searchableMessage}
           AND NOT EXISTS (SELECT 1 FROM MessageSearch WHERE MessageSearch.rowid = Message.id)`,
        [after, upTo],
      );
      if (last) await db.run('UPDATE MessageSearchBackfill SET afterId = ?', [upTo]);
      else await db.run('DELETE FROM MessageSearchBackfill');
      return !last;
    });
    done += step;
    onProgress(finished || total === 0 ? 1 : Math.min(1, done / total));
    if (finished) return;
  }
}
