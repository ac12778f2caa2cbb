// P12: a prefix search over 100k messages as the search screen runs it (every conversation, newest
// first, with the text around the match), against the raw FTS5 query for the same words on the same
// file; one word every message has, and one that few have.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';

import { BetterSqliteDriver } from '../src/services/local_store/better_sqlite_driver';
import { LocalStore } from '../src/services/local_store/local_store';
import { matchExpression } from '../src/services/local_store/message_search_queries';
import { generateMessages, messageRows, rawDatabase, rawInsertMessages } from './fixtures';
import { percentile, quick, record, summarize } from './harness';

const messageCount = 100_000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-search-'));
const file = path.join(dir, 'store.db');
let store: LocalStore;
let driver: BetterSqliteDriver;
let raw: Database.Database;

beforeAll(async () => {
  const db = rawDatabase(file);
  rawInsertMessages(db, messageRows(generateMessages(messageCount)));
  db.close();
  store = new LocalStore(async () => (driver = new BetterSqliteDriver(file)));
  await store.init();
  raw = new Database(file);
});
afterAll(() => {
  raw?.close();
  driver?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The same FTS5 query on its own: the newest stored few hundred matches with the text around each,
// the 50 newest of them by time.
const rawSql = `SELECT Message.messageId, found.marked FROM (
  SELECT rowid AS id, snippet(MessageSearch, 0, char(1), char(2), '…', 16) AS marked
  FROM MessageSearch WHERE MessageSearch MATCH ? ORDER BY rowid DESC LIMIT 500
) AS found JOIN Message ON Message.id = found.id
ORDER BY Message.orderTimestamp DESC LIMIT 50`;

async function measure(typed: string, id: string, what: string) {
  const rounds = quick ? 20 : 100;
  const match = matchExpression(typed)!;
  const statement = raw.prepare(rawSql);
  const app: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < rounds + 3; round++) {
    let start = performance.now();
    const hits = await store.searchMessages(typed);
    const appMs = performance.now() - start;
    start = performance.now();
    const rows = statement.all(match);
    const rawMs = performance.now() - start;
    if (hits.length !== rows.length) throw new Error(`the app found ${hits.length}, the raw query ${rows.length}`);
    if (round < 3) continue;
    app.push(appMs);
    baseline.push(rawMs);
  }
  // p95 with p90–p99 as its spread, as P2·p95 gives it.
  const p95 = (values: number[]) => ({ ...summarize(values), median: percentile(values, 0.95), p25: percentile(values, 0.9), p75: percentile(values, 0.99) });
  record({ id, measure: what, unit: 'ms', app: p95(app), baseline: p95(baseline), target: { kind: 'ratio', max: 1.5 } });
}

it('P12 search, a word in every message', () =>
  measure('stat', 'P12', `search "stat" over ${messageCount / 1000}k messages, every one a match: p95 (spread p90–p99)`));

it('P12 search, a rare word', () =>
  measure('number 4242', 'P12·rare', `search "number 4242" over ${messageCount / 1000}k messages, 11 matches: p95 (spread p90–p99)`));
