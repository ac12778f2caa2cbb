import type { SqlDriver } from './sql_driver';

/** What one driver did with the statements every driver must run alike; see `probeDriver`. */
export interface DriverProbe {
  values: unknown;
  runResult: unknown;
  afterRollback: number;
  /** Message ids found by each full-text query, or null where the driver has no FTS5. */
  fullText: Record<string, string[]> | null;
}

export const fullTextQueries = ['cafe', 'CAFÉ', 'nai*', 'über', 'deja vu', 'zzz'] as const;

/**
 * Runs the same small work on a driver (its own scratch tables, dropped at the end), so that a test can
 * check every driver against the same expectations: Node's, and the web's in a browser.
 */
export async function probeDriver(db: SqlDriver): Promise<DriverProbe> {
  await db.exec('DROP TABLE IF EXISTS probe; CREATE TABLE probe (id INTEGER PRIMARY KEY, n INTEGER, t TEXT, r REAL)');
  // Microsecond time stamps need more than 32 bits; text of every plane must come back as it went in.
  const big = 1_735_000_000_123_456;
  const runResult = await db.run('INSERT INTO probe (n, t, r) VALUES (?, ?, ?)', [big, 'Zoë 👋🏽 日本', 0.5]);
  const values = await db.get('SELECT n, typeof(n) AS nType, t, r, NULL AS none FROM probe');
  await db.transaction(() => db.run('INSERT INTO probe (n) VALUES (1)')).catch(() => undefined);
  await db
    .transaction(async () => {
      await db.run('INSERT INTO probe (n) VALUES (2)');
      throw new Error('undone');
    })
    .catch(() => undefined);
  const afterRollback = ((await db.get<{ c: number }>('SELECT COUNT(*) AS c FROM probe')) ?? { c: -1 }).c;
  await db.exec('DROP TABLE probe');
  if (!db.fullTextSearch) return { values, runResult, afterRollback, fullText: null };

  await db.exec(
    "DROP TABLE IF EXISTS probe_fts; CREATE VIRTUAL TABLE probe_fts USING fts5(id UNINDEXED, body, tokenize = 'unicode61 remove_diacritics 2')",
  );
  const rows = [
    ['a', 'Meet at the Café at noon'],
    ['b', 'a naïve question'],
    ['c', 'Über alles: déjà vu'],
    ['d', 'nothing to see'],
  ];
  for (const row of rows) await db.run('INSERT INTO probe_fts (id, body) VALUES (?, ?)', row);
  const fullText: Record<string, string[]> = {};
  for (const query of fullTextQueries) {
    const found = await db.all<{ id: string }>('SELECT id FROM probe_fts WHERE probe_fts MATCH ? ORDER BY id', [query]);
    fullText[query] = found.map((row) => row.id);
  }
  await db.exec('DROP TABLE probe_fts');
  return { values, runResult, afterRollback, fullText };
}

/** What every driver must answer to `probeDriver`. */
export const expectedProbe: DriverProbe = {
  values: { n: 1_735_000_000_123_456, nType: 'integer', t: 'Zoë 👋🏽 日本', r: 0.5, none: null },
  runResult: { lastInsertRowId: 1, changes: 1 },
  afterRollback: 2,
  fullText: { cafe: ['a'], 'CAFÉ': ['a'], 'nai*': ['b'], 'über': ['c'], 'deja vu': ['c'], zzz: [] },
};
