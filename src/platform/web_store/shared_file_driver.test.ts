import { describe, expect, it } from 'vitest';

import { BetterSqliteDriver } from '../../services/local_store/better_sqlite_driver';
import { migrate, storeMigrations } from '../../services/local_store/schema';
import { SharedFileDriver, type StoreLink } from './shared_file_driver';
import { StoreHost, type StoreCall } from './store_host';

/**
 * A link whose holder can change between two statements: `moveAfter(n)` makes the holder close after
 * the next n calls, and the calls after it go to a new holder that knows nothing of the old one's
 * transactions (the file itself persists, as the OPFS files do).
 */
function movingLink() {
  const file = new BetterSqliteDriver();
  const runner = {
    async call(_file: string, kind: string, sql: string, params: readonly (string | number | null)[] = []) {
      if (kind === 'exec') return file.exec(sql);
      if (kind === 'inTransaction') return file.inTransaction;
      return file[kind as 'run' | 'all' | 'get'](sql, params);
    },
  };
  const newHost = () => new StoreHost('holder', { worker: runner, tabClosed: () => new Promise(() => {}), sleep: async () => {} });
  let host = newHost();
  let movesIn = Infinity;
  const calls: StoreCall[] = [];
  const link: StoreLink = {
    async call(call) {
      calls.push(call);
      if (movesIn-- === 0) {
        // The old holder's worker ended: its open transaction is gone with it.
        if (file.inTransaction) await file.exec('ROLLBACK');
        host = newHost();
      }
      return host.execute(call, 'tab');
    },
    announce: () => {},
    onNote: () => () => {},
  };
  return { link, file, calls, moveAfter: (n: number) => (movesIn = n) };
}

describe('a store file shared between tabs', () => {
  it('runs a transaction again from its start when the holder changed in the middle of it', async () => {
    const { link, file, moveAfter } = movingLink();
    const db = new SharedFileDriver(link, 'default.db');
    await db.exec('CREATE TABLE t (v)');
    let runs = 0;
    moveAfter(2); // BEGIN and the first insert reach the old holder
    await db.transaction(async () => {
      runs++;
      await db.run('INSERT INTO t VALUES (1)');
      await db.run('INSERT INTO t VALUES (2)');
    });
    expect(runs).toBe(2);
    expect(await file.all('SELECT v FROM t')).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it('fails, saying so, when the holder changed while it committed', async () => {
    const { link, moveAfter } = movingLink();
    const db = new SharedFileDriver(link, 'default.db');
    await db.exec('CREATE TABLE t (v)');
    moveAfter(2); // BEGIN and the insert reach the old holder, COMMIT the new one
    await expect(db.transaction(() => db.run('INSERT INTO t VALUES (1)'))).rejects.toThrow(/closed while it saved/);
  });

  it('rolls back and passes on the error of a failing transaction', async () => {
    const { link, file } = movingLink();
    const db = new SharedFileDriver(link, 'default.db');
    await db.exec('CREATE TABLE t (v)');
    await expect(
      db.transaction(async () => {
        await db.run('INSERT INTO t VALUES (1)');
        await db.run('INSERT INTO nowhere VALUES (1)');
      }),
    ).rejects.toThrow(/no such table/);
    expect(await file.all('SELECT v FROM t')).toEqual([]);
    // The file is free again for the next statement.
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('lets two tabs open a new file at the same moment, each step of its schema run once', async () => {
    const { link, file } = movingLink();
    const tabs = [new SharedFileDriver(link, 'default.db'), new SharedFileDriver(link, 'default.db')];
    await Promise.all(tabs.map((db) => migrate(db)));
    expect(await file.get('PRAGMA user_version')).toEqual({ user_version: storeMigrations.length });
  });
});
