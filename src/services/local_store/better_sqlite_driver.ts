import Database from 'better-sqlite3';
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './sql_driver';
import { runInTransaction } from './transaction';

/** The local store's SQL on better-sqlite3, for Node tests and measures. */
export class BetterSqliteDriver implements SqlDriver {
  readonly fullTextSearch = true;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(filename = ':memory:') {
    this.db = new Database(filename);
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = this.prepare(sql).run(...params);
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async all<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.prepare(sql).all(...params) as T[];
  }

  async get<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return (this.prepare(sql).get(...params) as T | undefined) ?? null;
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    // BEGIN/COMMIT through the statement cache: parsing them anew would cost as much as a small write.
    return runInTransaction(
      async (sql) => {
        this.prepare(sql).run();
      },
      async () => this.inTransaction,
      work,
    );
  }

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  close(): void {
    this.db.close();
  }
}
