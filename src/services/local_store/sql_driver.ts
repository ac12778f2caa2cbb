/** A value bound to or read from an SQL statement. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * The few SQLite operations the local store needs, implemented once per SQLite binding (expo-sqlite on
 * device and web, better-sqlite3 in Node). All SQL lives above this interface. Where bindings differ in
 * what SQLite can do (the browser's file system refuses a write-ahead log; full-text search is compiled
 * into some builds only), the store asks the connection (see tuneConnection) rather than the binding's
 * name; a further binding or such a capability belongs here, beside these operations.
 */
export interface SqlDriver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /**
   * Runs `work` between BEGIN and COMMIT, rolling back when it fails. The caller guarantees that no
   * other statement runs on the connection meanwhile.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}
