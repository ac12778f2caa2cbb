import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from '../services/local_store/sql_driver';
import { runInTransaction } from '../services/local_store/transaction';

// The async API only: the sync one needs SharedArrayBuffer on web, which the dev server does not enable.
class ExpoSqliteDriver implements SqlDriver {
  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, [...params]);
    return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
  }

  all<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, [...params]);
  }

  get<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return this.db.getFirstAsync<T>(sql, [...params]);
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return runInTransaction(
      (sql) => this.exec(sql),
      () => this.db.isInTransactionAsync(),
      work,
    );
  }
}

/** Opens one of the app's local store files in expo-sqlite's default (documents) directory. */
export async function openAppDatabase(fileName: string): Promise<SqlDriver> {
  return new ExpoSqliteDriver(await openDatabaseAsync(fileName));
}
