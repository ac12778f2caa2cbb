// P5: opening the store (migrations and the order time stamp repair check) with 100k messages in it,
// against opening an empty one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
});
