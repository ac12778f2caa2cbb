import { describe, expect, it } from 'vitest';

import { expectedSearch, probeSearch } from '../testing/search_probe';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { StoreKernel } from './kernel';
import { backfillSearchIndex, markedParts, matchExpression } from './message_search_queries';
import { putRecord } from './record_sql';
import { messageTable } from './record_tables';
import { migrate, storeMigrations } from './schema';
import { message, storeOn } from './store_test_kit';

describe('message search', () => {
  it('finds what messages say through migration, arrival, edit, deletion, replacement and a deleted chat', async () => {
    expect(await probeSearch(new BetterSqliteDriver())).toEqual(expectedSearch);
  });

  it.each([
    ['caf', '"caf"*'],
    ['  Déjà   vu ', '"Déjà"* "vu"*'],
    ['say "hi" OR NOT x*', '"say"* "hi"* "OR"* "NOT"* "x"*'],
    ['-- ) ( * ^', null],
    ['', null],
  ])('reads %j as the query %j, never as FTS5 syntax', (typed, expected) => {
    expect(matchExpression(typed)).toBe(expected);
  });

  it('splits marked text into parts', () => {
    expect(markedParts('…the \u0001Café\u0002 at \u0001noon\u0002')).toEqual([
      { text: '…the ', match: false },
      { text: 'Café', match: true },
      { text: ' at ', match: false },
      { text: 'noon', match: true },
    ]);
  });

  it('indexes an existing store in steps, goes on after a stop, and adds no message twice', async () => {
    const db = new BetterSqliteDriver();
    await migrate(db, storeMigrations.slice(0, storeMigrations.findIndex((step) => step.needsFullText)));
    for (let i = 0; i < 10; i++) await putRecord(db, messageTable, message({ text: `word${i} common` }));
    const kernel = new StoreKernel(async () => db);
    await kernel.init(async () => {});
    // A message edited after the index came and before the steps reached it is indexed by its trigger.
    await db.run("UPDATE Message SET text = 'word3 common edited' WHERE id = 4");
    const seen: number[] = [];
    // Cut short after the first step, as the end of the process would.
    await expect(
      backfillSearchIndex(kernel, (fraction) => {
        seen.push(fraction);
        throw new Error('stopped');
      }, 4),
    ).rejects.toThrow('stopped');
    await backfillSearchIndex(kernel, (fraction) => seen.push(fraction), 4);
    // The run that goes on counts what was left: 4 of the 6.
    expect(seen).toEqual([0.4, 4 / 6, 1]);
    const count = async (sql: string) => (await db.get<{ n: number }>(sql))!.n;
    expect(await count("SELECT COUNT(*) AS n FROM MessageSearch WHERE MessageSearch MATCH 'common'")).toBe(10);
    expect(await count("SELECT COUNT(*) AS n FROM MessageSearch WHERE MessageSearch MATCH 'edited'")).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM MessageSearchBackfill')).toBe(0);
  });

  it('leaves the index untouched when a save changes no text, such as a new status', async () => {
    const db = new BetterSqliteDriver();
    const store = await storeOn(db);
    const sent = message({ text: 'see you soon' });
    await store.saveMessage(sent);
    const segments = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM MessageSearch_data'))!.n;
    const before = await segments();
    sent.status = 'read';
    await store.saveMessage(sent);
    expect(await segments()).toBe(before);
    sent.text = 'see you later';
    await store.saveMessage(sent);
    expect(await segments()).toBeGreaterThan(before);
    expect((await store.searchMessages('later')).map((hit) => hit.message.messageId)).toEqual([sent.messageId]);
    expect(await store.searchMessages('soon')).toEqual([]);
  });
});
