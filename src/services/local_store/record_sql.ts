import { columnList, type RecordTable } from './record_tables';
import type { SqlDriver, SqlValue } from './sql_driver';

type Stored = { id: number | null };

/** Records matching an SQL condition on their table, in the given order (ascending id by default). */
export async function selectRecords<R extends Stored>(
  db: SqlDriver,
  table: RecordTable<R>,
  where = '1',
  params: readonly SqlValue[] = [],
  orderBy = 'id',
): Promise<R[]> {
  const rows = await db.all(`SELECT * FROM ${table.name} WHERE ${where} ORDER BY ${orderBy}`, params);
  return rows.map((row) => table.fromRow(row));
}

/** The first record (lowest id) whose column equals the value, or null. */
export async function selectFirst<R extends Stored>(
  db: SqlDriver,
  table: RecordTable<R>,
  column: string,
  value: string,
): Promise<R | null> {
  const row = await db.get(`SELECT * FROM ${table.name} WHERE ${column} = ? ORDER BY id LIMIT 1`, [value]);
  return row ? table.fromRow(row) : null;
}

/**
 * Writes every column of the record and returns its id. A null id inserts with the next free key; an
 * existing id overwrites that row. REPLACE also removes the row that holds the same unique key under
 * another id, so one write never leaves two records with one key.
 */
export async function putRecord<R extends Stored>(db: SqlDriver, table: RecordTable<R>, record: R): Promise<number> {
  const values = table.toRow(record);
  values.unshift(record.id);
  const result = await db.run(putSql(table), values);
  return record.id ?? result.lastInsertRowId;
}

// One text per table, built once: a restore puts a hundred thousand records through the same statement.
const putStatements = new WeakMap<object, string>();

function putSql<R extends Stored>(table: RecordTable<R>): string {
  let sql = putStatements.get(table);
  if (sql === undefined) {
    const placeholders = table.columns.map(() => '?').join(', ');
    sql = `INSERT OR REPLACE INTO ${table.name} (id, ${columnList(table)}) VALUES (?, ${placeholders})`;
    putStatements.set(table, sql);
  }
  return sql;
}

// Rows per statement of `putRecords`: each statement is a round trip to the SQLite worker on the web,
// and each row binds one parameter per column (SQLite takes up to 32766 a statement).
const rowsPerPut = 100;
const putManyStatements = new WeakMap<object, Map<number, string>>();

function putManySql<R extends Stored>(table: RecordTable<R>, rows: number): string {
  let byCount = putManyStatements.get(table);
  if (byCount === undefined) putManyStatements.set(table, (byCount = new Map()));
  let sql = byCount.get(rows);
  if (sql === undefined) {
    const row = `(?, ${table.columns.map(() => '?').join(', ')})`;
    sql = `INSERT OR REPLACE INTO ${table.name} (id, ${columnList(table)}) VALUES ${Array(rows).fill(row).join(', ')} RETURNING id, ${table.key} AS key`;
    byCount.set(rows, sql);
  }
  return sql;
}

/**
 * `putRecord` for many records with distinct keys, a hundred rows a statement; returns each record's
 * id, in the order given. (The rows a statement returns come in no promised order: they are matched by key.)
 */
export async function putRecords<R extends Stored>(db: SqlDriver, table: RecordTable<R>, records: readonly R[]): Promise<number[]> {
  const keyColumn = table.columns.indexOf(table.key);
  const ids: number[] = [];
  for (let start = 0; start < records.length; start += rowsPerPut) {
    const some = records.slice(start, start + rowsPerPut);
    const params: SqlValue[] = [];
    const keys: SqlValue[] = [];
    for (const record of some) {
      const values = table.toRow(record);
      keys.push(values[keyColumn]);
      params.push(record.id, ...values);
    }
    const written = new Map((await db.all<{ id: number; key: SqlValue }>(putManySql(table, some.length), params)).map((row) => [row.key, row.id]));
    for (const key of keys) ids.push(Number(written.get(key)));
  }
  return ids;
}
