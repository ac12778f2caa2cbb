// P5: opening the store (migrations and the order time stamp repair check) with 100k messages in it,
// against opening an empty one, and against the least any open of that file does (raw better-sqlite3).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, it } from 'vitest';

import { LocalStore } from '../src/services/local_store/local_store';
import { BetterSqliteDriver } from '../src/services/local_store/better_sqlite_driver';
import { generateMessages, messageRows, rawDatabase, rawInsertMessages } from './fixtures';
import { compare, quick, record, summarize, timed } from './harness';

const messageCount = 100_000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-init-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function storeFile(name: string, messages: number): string {
  const file = path.join(dir, name);
  const db = rawDatabase(file);
  rawInsertMessages(db, messageRows(generateMessages(messages)));
  db.close();
  return file;
}

async function openStore(file: string): Promise<number> {
  let driver: BetterSqliteDriver | null = null;
  const ms = await timed(async () => {
    const store = new LocalStore(async () => (driver = new BetterSqliteDriver(file)));
    await store.init();
  });
  driver!.close();
  return ms;
}

/** The raw limit: open the file, switch to the write-ahead log as the store does, read its schema version. */
async function openRaw(file: string): Promise<number> {
  let db: Database.Database | null = null;
  const ms = await timed(async () => {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('user_version', { simple: true });
  });
  db!.close();
  return ms;
}

it('P5 store init with 100k messages', async () => {
  const full = storeFile('full.db', messageCount);
  const empty = storeFile('empty.db', 0);
  const result = await compare(
    () => openStore(full),
    () => openStore(empty),
    { runs: quick ? 5 : 15, warmup: 2 },
  );
  record({
    id: 'P5',
    measure: `store init with ${messageCount / 1000}k messages (repair check)`,
    unit: 'ms',
    app: summarize(result.app),
    baseline: summarize(result.baseline),
    target: { kind: 'ratio', max: 2 },
  });
  const raw = await compare(
    () => openStore(full),
    () => openRaw(full),
    { runs: quick ? 5 : 15, warmup: 2 },
  );
  record({
    id: 'P5·raw',
    measure: `the same store init with ${messageCount / 1000}k messages, against a raw open of the file (WAL, schema version) (for information)`,
    unit: 'ms',
    app: summarize(raw.app),
    baseline: summarize(raw.baseline),
    target: { kind: 'info' },
  });
});
