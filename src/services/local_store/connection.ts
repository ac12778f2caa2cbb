import type { SqlDriver } from './sql_driver';

/**
 * Sets up a freshly opened store connection: write-ahead log with `synchronous = NORMAL`, so a commit
 * appends to the log without waiting for the disk; a crash may lose the last commits but never corrupts
 * the file.
 *
 * The browser build refuses WAL: its file system (a pool of OPFS access handles) has no shared memory,
 * and the exclusive locking mode that would stand in for it leaves a WAL file that the next page load
 * cannot open before it has set that mode itself. There the store keeps its rollback journal, with
 * `synchronous = NORMAL` still sparing a sync per commit.
 */
export async function tuneConnection(db: SqlDriver): Promise<void> {
  // A query, not exec: the pragma answers with the mode now in force, which some bindings insist on reading.
  await db.get('PRAGMA journal_mode = WAL');
  await db.exec('PRAGMA synchronous = NORMAL');
}
