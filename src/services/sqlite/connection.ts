import type { SqlDriver } from './sql_driver';

async function journalMode(db: SqlDriver, mode: string): Promise<string> {
  const row = await db.get<{ journal_mode: string }>(`PRAGMA journal_mode = ${mode}`);
  return String(row?.journal_mode ?? '').toLowerCase();
}

/**
 * Sets up a freshly opened store connection: write-ahead log with `synchronous = NORMAL`, so a commit
 * appends to the log without waiting for the disk; a crash may lose the last commits but never corrupts
 * the file. Resolves to the journal mode in force ("wal", or "memory" for an in-memory store).
 */
export async function tuneConnection(db: SqlDriver): Promise<string> {
  let mode = await journalMode(db, 'WAL');
  if (mode !== 'wal' && mode !== 'memory') {
    // A file system without shared memory (the browser's pool of OPFS access handles) takes WAL only
    // while the connection keeps its lock for good; there, one tab holds the file anyway.
    await db.exec('PRAGMA locking_mode = EXCLUSIVE');
    mode = await journalMode(db, 'WAL');
  }
  await db.exec('PRAGMA synchronous = NORMAL');
  return mode;
}
