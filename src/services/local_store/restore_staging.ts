import { chatPreviewTable, columnList, friendTable, messageTable, type RecordTable, type TableNames } from './record_tables';
import type { PlanRow } from './restore_plan';
import type { SqlDriver, SqlValue } from './sql_driver';

type Stored = { id: number | null };

/**
 * A restore is written beside the live collections first, in tables of the record columns alone (no
 * keys, no indexes while rows are appended), and moved into the live tables only once the whole file has
 * been read and checked: by one transaction (a replacing restore), or by short steps of whole
 * conversations (or a stretch of a long one; see RestorePlan), so the chat list fills in while the rest
 * waits its turn. The staging tables are scratch: made afresh for each restore, dropped after it.
 */
const stagingName = (table: TableNames) => `Restore${table.name}`;
const stagedTables = [messageTable, chatPreviewTable, friendTable] as const;

// The plan of a move in steps, and the next step to take. The mark is made by the transaction that ends
// the reading, so staging without it is a restore cut short while reading (dropped when the store opens
// again) and staging with it a move cut short (finished when the store opens again).
const PLAN = 'RestoreStep';
const MARK = 'RestoreMark';

// Rows per INSERT: a statement is a round trip to the SQLite worker on the web, and each row costs its
// columns in bound parameters (25 for a staged message; SQLite takes up to 32766 a statement). 500 rows
// measured no faster in the browser, where each bound value costs a call of its own; and the text of
// each row count is kept for reuse.
const ROWS_PER_STATEMENT = 100;

/** Drops every staging table, a move's plan and mark included. */
export const dropStagingSql = [...stagedTables.map(stagingName), PLAN, MARK]
  .map((name) => `DROP TABLE IF EXISTS ${name};`)
  .join(' ');

export const createStagingSql =
  dropStagingSql + stagedTables.map((table) => ` CREATE TABLE ${stagingName(table)} (${columnList(table)});`).join('');

const insertTexts = new Map<string, string>();

function insertSql(table: TableNames, rows: number, withRowIds: boolean): string {
  const id = `${table.name}:${rows}:${withRowIds}`;
  let sql = insertTexts.get(id);
  if (sql === undefined) {
    const columns = withRowIds ? ['rowid', ...table.columns] : table.columns;
    const row = `(${columns.map(() => '?').join(', ')})`;
    sql = `INSERT INTO ${stagingName(table)} (${columns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
    insertTexts.set(id, sql);
  }
  return sql;
}

/**
 * Appends the records to the table's staging rows, in order, several rows a statement; with `rowIds`,
 * under those rowids (one for each record).
 */
export async function stageRecords<R extends Stored>(
  db: SqlDriver,
  table: RecordTable<R>,
  records: readonly R[],
  rowIds?: readonly number[],
) {
  for (let start = 0; start < records.length; start += ROWS_PER_STATEMENT) {
    const end = Math.min(start + ROWS_PER_STATEMENT, records.length);
    const params: SqlValue[] = [];
    for (let i = start; i < end; i++) {
      if (rowIds) params.push(rowIds[i]);
      const row = table.toRow(records[i]);
      for (let c = 0; c < row.length; c++) params.push(row[c]);
    }
    await db.run(insertSql(table, end - start, rowIds !== undefined), params);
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

const message = stagingName(messageTable);
const preview = stagingName(chatPreviewTable);

/** Drops staged messages by rowid (the earlier copies of messages staged twice). */
export async function dropStagedMessages(db: SqlDriver, rowIds: readonly number[]) {
  for (let start = 0; start < rowIds.length; start += ROWS_PER_STATEMENT) {
    const some = rowIds.slice(start, start + ROWS_PER_STATEMENT);
    await db.run(`DELETE FROM ${message} WHERE rowid IN (${some.map(() => '?').join(', ')})`, some);
  }
}

/** Writes the plan of a move in steps and its mark; the staging is from then on the move's to finish. */
export async function markMove(db: SqlDriver, rows: readonly PlanRow[]) {
  await db.exec(
    `CREATE TABLE ${PLAN} (step INTEGER NOT NULL, chatId TEXT NOT NULL, lo INTEGER, hi INTEGER, withPreview INTEGER NOT NULL);` +
      `CREATE INDEX ${PLAN}_step ON ${PLAN} (step);` +
      `CREATE INDEX ${preview}_chat ON ${preview} (chatId);` +
      `CREATE TABLE ${MARK} (nextStep INTEGER NOT NULL); INSERT INTO ${MARK} (nextStep) VALUES (1);`,
  );
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const some = rows.slice(start, start + ROWS_PER_STATEMENT);
    await db.run(
      `INSERT INTO ${PLAN} (step, chatId, lo, hi, withPreview) VALUES ${some.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
      some.flatMap((row) => [row.step, row.chatId, row.lo, row.hi, row.withPreview]),
    );
  }
}

/** Whether a fully staged restore waits to be moved (the process ended during its move). */
export async function hasMarkedMove(db: SqlDriver): Promise<boolean> {
  const row = await db.get<{ found: number }>(`SELECT EXISTS(SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${MARK}') AS found`);
  return row?.found === 1;
}

/** One step of a marked move: the conversations it touches, and how many records it moves. */
export interface MoveStep {
  step: number;
  chatIds: string[];
  withPreviews: boolean;
  weight: number;
}

/** The steps of the marked move not taken yet, in order. */
export async function remainingSteps(db: SqlDriver): Promise<MoveStep[]> {
  const rows = await db.all<PlanRow & Record<string, number | string | null>>(
    `SELECT step, chatId, lo, hi, withPreview FROM ${PLAN} WHERE step >= (SELECT nextStep FROM ${MARK}) ORDER BY step, rowid`,
  );
  const steps: MoveStep[] = [];
  for (const row of rows) {
    let step = steps.at(-1);
    if (step?.step !== row.step) {
      step = { step: row.step, chatIds: [], withPreviews: false, weight: 0 };
      steps.push(step);
    }
    step.chatIds.push(row.chatId);
    step.withPreviews ||= row.withPreview === 1;
    step.weight += row.lo === null || row.hi === null ? 1 : row.hi - row.lo + 1;
  }
  return steps;
}

const prefixed = (table: TableNames, alias: string) => table.columns.map((column) => `${alias}.${column}`).join(', ');
// No two staged messages share an id any more (see RestorePlan), so the unique key alone keeps what the
// store holds: a stored id makes the staged copy be skipped, with no lookup of its own and no sort.
const moveMessagesSql = (step: number) =>
  `INSERT OR IGNORE INTO Message (${columnList(messageTable)}) SELECT ${prefixed(messageTable, 's')} ` +
  `FROM ${PLAN} AS p JOIN ${message} AS s ON s.rowid BETWEEN p.lo AND p.hi WHERE p.step = ${step};`;
const movePreviewsSql = (step: number) =>
  `INSERT OR REPLACE INTO ChatPreview (${columnList(chatPreviewTable)}) SELECT ${columnList(chatPreviewTable)} FROM ${preview} AS s ` +
  `WHERE s.chatId IN (SELECT chatId FROM ${PLAN} WHERE step = ${step} AND withPreview = 1) AND ${notStored(chatPreviewTable)} ORDER BY s.rowid;`;

/**
 * Takes one step of the marked move, keeping what the store holds; to be run in a transaction. One
 * round trip to the SQLite worker: the statements carry the step's number (an integer of the plan's
 * own) as text.
 */
export async function moveStep(db: SqlDriver, { step, withPreviews }: MoveStep): Promise<void> {
  if (!Number.isSafeInteger(step)) throw new Error(`Not a step of a restore: ${step}`);
  await db.exec(moveMessagesSql(step) + (withPreviews ? movePreviewsSql(step) : '') + `UPDATE ${MARK} SET nextStep = ${step + 1};`);
}
