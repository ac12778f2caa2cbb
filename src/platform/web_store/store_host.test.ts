import { describe, expect, it } from 'vitest';

import { BetterSqliteDriver } from '../../services/local_store/better_sqlite_driver';
import type { SqlValue } from '../../services/local_store/sql_driver';
import { StoreHost, storeMovedError, type StatementRunner, type StoreCall } from './store_host';
import type { StatementKind } from './worker_protocol';

/** The worker's side on better-sqlite3: one connection per file, as the worker keeps them. */
class NodeRunner implements StatementRunner {
  readonly files = new Map<string, BetterSqliteDriver>();
  busyAnswers = 0;
  async call(file: string, kind: StatementKind, sql: string, params: readonly SqlValue[] = []) {
    if (this.busyAnswers > 0) {
      this.busyAnswers--;
      throw Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
    }
    let db = this.files.get(file);
    if (!db) this.files.set(file, (db = new BetterSqliteDriver()));
    if (kind === 'exec') return db.exec(sql);
    if (kind === 'inTransaction') return db.inTransaction;
    return db[kind](sql, params);
  }
}

function setUp() {
  const closers = new Map<string, () => void>();
  const runner = new NodeRunner();
  const host = new StoreHost('holder', {
    worker: runner,
    tabClosed: (tabId) => new Promise<void>((resolve) => closers.set(tabId, resolve)),
    sleep: async () => {},
  });
  const call = (tab: string, kind: StoreCall['kind'], sql = '', txn: string | null = null) =>
    host.execute({ file: 'default.db', kind, sql, params: [], txn }, tab);
  return { host, runner, call, closeTab: (tabId: string) => closers.get(tabId)?.() };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the store holder', () => {
  it("gives each transaction the file to itself: another tab's statements wait for its commit and see it", async () => {
    const { call } = setUp();
    await call('a', 'exec', 'CREATE TABLE t (v)');
    await call('a', 'begin', '', 'tx-a');
    await call('a', 'run', 'INSERT INTO t VALUES (1)', 'tx-a');
    let read: unknown = 'not yet';
    const reading = call('b', 'all', 'SELECT v FROM t').then((rows) => (read = rows));
    const otherBegin = call('b', 'begin', '', 'tx-b');
    await settled();
    expect(read).toBe('not yet');
    await call('a', 'commit', '', 'tx-a');
    await reading;
    expect(read).toEqual([{ v: 1 }]);
    await otherBegin;
    await call('b', 'rollback', '', 'tx-b');
  });

  it('rolls back the transaction of a tab that closed and hands the file on', async () => {
    const { call, closeTab } = setUp();
    await call('a', 'exec', 'CREATE TABLE t (v)');
    await call('b', 'begin', '', 'tx-b');
    await call('b', 'run', 'INSERT INTO t VALUES (1)', 'tx-b');
    const reading = call('a', 'all', 'SELECT v FROM t');
    closeTab('b');
    expect(await reading).toEqual([]);
  });

  it('refuses statements of a transaction it does not hold, as after a change of holder', async () => {
    const { call } = setUp();
    for (const kind of ['run', 'commit', 'rollback'] as const) {
      await expect(call('a', kind, 'SELECT 1', 'unknown')).rejects.toMatchObject({ name: storeMovedError });
    }
    // The file is not left taken.
    expect(await call('a', 'get', 'SELECT 2 AS two')).toEqual({ two: 2 });
  });

  it('ends a transaction whose commit failed, so the file does not stay taken', async () => {
    const { call } = setUp();
    await call('a', 'exec', 'CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED); PRAGMA foreign_keys = ON');
    await call('a', 'begin', '', 'tx');
    await call('a', 'run', 'INSERT INTO c VALUES (7)', 'tx');
    await expect(call('a', 'commit', '', 'tx')).rejects.toThrow(/FOREIGN KEY/);
    expect(await call('b', 'all', 'SELECT * FROM c')).toEqual([]);
  });

  it('waits while the tab that held the files before still has them', async () => {
    const { call, runner } = setUp();
    runner.busyAnswers = 3;
    expect(await call('a', 'get', 'SELECT 1 AS one')).toEqual({ one: 1 });
  });
});
