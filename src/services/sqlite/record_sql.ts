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
