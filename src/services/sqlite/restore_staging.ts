import { chatPreviewTable, columnList, friendTable, messageTable, type RecordTable, type TableNames } from './record_tables';
import type { SqlDriver, SqlValue } from './sql_driver';

type Stored = { id: number | null };

/**
 * A restore is written beside the live collections first, in tables of the record columns alone (no
 * keys, no indexes while rows are appended), and moved into the live tables only once the whole file has
 * been read and checked: by one transaction (a replacing restore), or by short steps, one conversation
 * (or a few hundred of its messages) at a time, so the chat list fills in while the rest waits its turn.
 * The staging tables are scratch: made afresh for each restore, dropped after it.
 */
const stagingName = (table: TableNames) => `Restore${table.name}`;
const stagedTables = [messageTable, chatPreviewTable, friendTable] as const;

// The plan of a move in steps, and the next step to take. The mark is made in the transaction that ends
// the reading, so staging without it is a restore cut short while reading (dropped when the store opens
// again) and staging with it a move cut short (finished when the store opens again).
const PLAN = 'RestoreStep';
const MARK = 'RestoreMark';

// Rows per INSERT: a statement is a round trip to the SQLite worker on the web, and each row costs its
// columns in bound parameters (24 for a message; SQLite takes up to 32766 a statement).
const ROWS_PER_STATEMENT = 100;

/** Messages moved by one step at most: each step holds the store's queue for a few milliseconds. */
export const MESSAGES_PER_STEP = 500;

/** Drops every staging table, a move's plan and mark included. */
export const dropStagingSql = [...stagedTables.map(stagingName), PLAN, MARK]
  .map((name) => `DROP TABLE IF EXISTS ${name};`)
  .join(' ');

export const createStagingSql =
  dropStagingSql + stagedTables.map((table) => ` CREATE TABLE ${stagingName(table)} (${columnList(table)});`).join('');

const insertTexts = new Map<string, string>();

function insertSql(table: TableNames, rows: number): string {
  const id = `${table.name}:${rows}`;
  let sql = insertTexts.get(id);
  if (sql === undefined) {
    const row = `(${table.columns.map(() => '?').join(', ')})`;
    sql = `INSERT INTO ${stagingName(table)} (${columnList(table)}) VALUES ${Array(rows).fill(row).join(', ')}`;
    insertTexts.set(id, sql);
  }
  return sql;
}

/** Appends the records to the table's staging rows, in order, several rows a statement. */
export async function stageRecords<R extends Stored>(db: SqlDriver, table: RecordTable<R>, records: readonly R[]) {
  for (let start = 0; start < records.length; start += ROWS_PER_STATEMENT) {
    const end = Math.min(start + ROWS_PER_STATEMENT, records.length);
    const params: SqlValue[] = [];
    for (let i = start; i < end; i++) {
      const row = table.toRow(records[i]);
      for (let c = 0; c < row.length; c++) params.push(row[c]);
    }
    await db.run(insertSql(table, end - start), params);
  }
}

/**
 * Moves the staged rows into the live table, in staging order, so that of two staged records with one
 * key the later stays, as the unique key's replace rule has it. With `keepLocal` a stored record wins
 * over a staged one with its key; otherwise the live table is emptied first. (SQLite computes the
 * SELECT before inserting, as it reads the table it inserts into, so "stored" means before this move.)
 */
export async function moveStaged(db: SqlDriver, table: TableNames, keepLocal: boolean) {
  const columns = columnList(table);
  const staged = stagingName(table);
  if (keepLocal) {
    await db.exec(`INSERT OR REPLACE INTO ${table.name} (${columns}) SELECT ${columns} FROM ${staged} AS s WHERE ${notStored(table)} ORDER BY s.rowid;`);
  } else {
    await db.exec(
      `DELETE FROM ${table.name}; INSERT OR REPLACE INTO ${table.name} (${columns}) SELECT ${columns} FROM ${staged} ORDER BY rowid;`,
    );
  }
}

const notStored = (table: TableNames) => `NOT EXISTS (SELECT 1 FROM ${table.name} AS t WHERE t.${table.key} = s.${table.key})`;

/** One step of a move: the conversation's staged messages with rowids firstRow…lastRow, and its summary. */
export interface MoveStep {
  step: number;
  chatId: string;
  /** Null for a summary without staged messages. */
  firstRow: number | null;
  lastRow: number | null;
  /** Whether the conversation's summary moves with this step (its last one). */
  withPreview: number;
  /** Messages moved (at least 1), for the progress. */
  weight: number;
}

const message = stagingName(messageTable);
const preview = stagingName(chatPreviewTable);

/**
 * Readies the staged messages for a move in steps: indexes to find a conversation's rows, and of two
 * staged messages with one id only the later, which a move in one statement would have kept (in steps
 * the earlier could reach the live table first and then count as stored).
 */
export const indexStagingSql = `
CREATE INDEX ${message}_chat ON ${message} (chatId);
CREATE INDEX ${message}_key ON ${message} (messageId);
CREATE INDEX ${preview}_chat ON ${preview} (chatId);
DELETE FROM ${message} WHERE EXISTS (SELECT 1 FROM ${message} AS later WHERE later.messageId = ${message}.messageId AND later.rowid > ${message}.rowid);
`;

/**
 * Writes the plan and the mark. Conversations go in the order of their summaries in the file (the chat
 * list's order), each in parts of MESSAGES_PER_STEP messages, its summary with its last part, so a
 * conversation shows up in the list whole. Messages of a conversation without a summary go last.
 */
export const planStepsSql = `
CREATE TABLE ${PLAN} (step INTEGER PRIMARY KEY, chatId TEXT NOT NULL, firstRow INTEGER, lastRow INTEGER, withPreview INTEGER NOT NULL, weight INTEGER NOT NULL);
CREATE TABLE ${MARK} (nextStep INTEGER NOT NULL);
INSERT INTO ${MARK} (nextStep) VALUES (1);
WITH
  numbered AS (SELECT chatId, rowid AS row, (ROW_NUMBER() OVER (PARTITION BY chatId ORDER BY rowid) - 1) / ${MESSAGES_PER_STEP} AS part FROM ${message}),
  parts AS (SELECT chatId, part, MIN(row) AS firstRow, MAX(row) AS lastRow, COUNT(*) AS weight, part = MAX(part) OVER (PARTITION BY chatId) AS isLast FROM numbered GROUP BY chatId, part),
  chats AS (SELECT chatId, MAX(rowid) AS at FROM ${preview} GROUP BY chatId),
  steps AS (
    SELECT p.chatId, p.part, p.firstRow, p.lastRow, p.isLast AND c.chatId IS NOT NULL AS withPreview, p.weight, c.at FROM parts AS p LEFT JOIN chats AS c ON c.chatId = p.chatId
    UNION ALL
    SELECT c.chatId, 0, NULL, NULL, 1, 1, c.at FROM chats AS c WHERE NOT EXISTS (SELECT 1 FROM ${message} AS m WHERE m.chatId = c.chatId)
  )
INSERT INTO ${PLAN} (chatId, firstRow, lastRow, withPreview, weight) SELECT chatId, firstRow, lastRow, withPreview, weight FROM steps ORDER BY at IS NULL, at, chatId, part;
`;

/** Whether a fully staged restore waits to be moved (the process ended during its move). */
export async function hasMarkedMove(db: SqlDriver): Promise<boolean> {
  const row = await db.get<{ found: number }>(`SELECT EXISTS(SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${MARK}') AS found`);
  return row?.found === 1;
}

/** The steps of the marked move not taken yet, in order. */
export function remainingSteps(db: SqlDriver): Promise<MoveStep[]> {
  return db.all<MoveStep & Record<string, number | string | null>>(
    `SELECT step, chatId, firstRow, lastRow, withPreview, weight FROM ${PLAN} WHERE step >= (SELECT nextStep FROM ${MARK}) ORDER BY step`,
  );
}

const moveMessagesSql =
  `INSERT OR REPLACE INTO Message (${columnList(messageTable)}) SELECT ${columnList(messageTable)} FROM ${message} AS s ` +
  `WHERE s.chatId = ? AND s.rowid BETWEEN ? AND ? AND ${notStored(messageTable)} ORDER BY s.rowid`;
const movePreviewSql =
  `INSERT OR REPLACE INTO ChatPreview (${columnList(chatPreviewTable)}) SELECT ${columnList(chatPreviewTable)} FROM ${preview} AS s ` +
  `WHERE s.chatId = ? AND ${notStored(chatPreviewTable)} ORDER BY s.rowid`;

/** Takes one step of the marked move, keeping what the store holds; to be run in a transaction. */
export async function moveStep(db: SqlDriver, { step, chatId, firstRow, lastRow, withPreview }: MoveStep): Promise<void> {
  if (firstRow !== null) await db.run(moveMessagesSql, [chatId, firstRow, lastRow]);
  if (withPreview) await db.run(movePreviewSql, [chatId]);
  await db.run(`UPDATE ${MARK} SET nextStep = ?`, [step + 1]);
}
