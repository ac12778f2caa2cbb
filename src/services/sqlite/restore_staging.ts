import { columnList, type RecordTable, type TableNames } from './record_tables';
import type { SqlDriver, SqlValue } from './sql_driver';

type Stored = { id: number | null };

/**
 * A restore is written beside the live collections first, in tables of the record columns alone (no
 * keys, no indexes: rows are only appended there), and moved into the live tables by one transaction
 * at the end. The staging tables are scratch: made afresh for each restore, dropped after it.
 */
const stagingName = (table: TableNames) => `Restore${table.name}`;

// Rows per INSERT: a statement is a round trip to the SQLite worker on the web, and each row costs its
// columns in bound parameters (24 for a message; SQLite takes up to 32766 a statement).
const ROWS_PER_STATEMENT = 100;

export function createStagingSql(table: TableNames): string {
  const name = stagingName(table);
  return `DROP TABLE IF EXISTS ${name}; CREATE TABLE ${name} (${columnList(table)});`;
}

export function dropStagingSql(table: TableNames): string {
  return `DROP TABLE IF EXISTS ${stagingName(table)};`;
}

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
    await db.exec(
      `INSERT OR REPLACE INTO ${table.name} (${columns}) SELECT ${columns} FROM ${staged} AS s ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${table.name} AS t WHERE t.${table.key} = s.${table.key}) ORDER BY s.rowid;`,
    );
  } else {
    await db.exec(
      `DELETE FROM ${table.name}; INSERT OR REPLACE INTO ${table.name} (${columns}) SELECT ${columns} FROM ${staged} ORDER BY rowid;`,
    );
  }
}
