import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { Platform } from 'react-native';
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from '../services/local_store/sql_driver';
import { runInTransaction } from '../services/local_store/transaction';

/** expo-sqlite's async API: Android's store (the web has its own driver, sqlite.web.ts). */
export class ExpoSqliteDriver implements SqlDriver {
  // Android's build compiles FTS5 in (unless the app config turns `enableFTS` off); the web's has none.
  readonly fullTextSearch = Platform.OS !== 'web';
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

/** Opens a store file in expo-sqlite's default (documents) directory. */
export async function openExpoDatabase(fileName: string): Promise<SqlDriver> {
  return new ExpoSqliteDriver(await openDatabaseAsync(fileName));
}
