import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from '../services/sqlite/sql_driver';
import { runInTransaction } from '../services/sqlite/transaction';

// Android's store; the web has its own driver (sqlite.web.ts).
class ExpoSqliteDriver implements SqlDriver {
  // The Android build compiles FTS5 in (unless the app config turns `enableFTS` off).
  readonly fullTextSearch = true;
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
