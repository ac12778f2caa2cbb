/** A value bound to or read from an SQL statement. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * The few SQLite operations the local store needs, implemented once per SQLite binding (expo-sqlite on
 * Android, wa-sqlite in a worker on the web, better-sqlite3 in Node). All SQL lives above this interface.
 * Where bindings differ in what SQLite can do (the browser's file system refuses a write-ahead log;
 * full-text search is compiled into some builds only), the store asks the connection (see
 * tuneConnection) or the flags below rather than the binding's name; a further binding or such a
 * capability belongs here, beside these operations.
 */
export interface SqlDriver {
  /** Whether the SQLite build has FTS5 full-text tables. */
  readonly fullTextSearch: boolean;
  /** Set where other processes (the app's other browser tabs) use the same file. */
  readonly peers?: CommitPeers;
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

/** Passes short notes of committed writes to the other processes that share a store file. */
export interface CommitPeers {
  announce(note: string): void;
  /** Hears the others' notes, never its own. */
  listen(onNote: (note: string) => void): () => void;
}
