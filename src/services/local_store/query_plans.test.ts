import { describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from './better_sqlite_driver';
import type { SqlRow, SqlValue } from './sql_driver';
import { message, record, settle, storeOn } from './store_test_kit';

/** A real driver that keeps every query it was asked, to read SQLite's plan of each afterwards. */
class PlanningDriver extends BetterSqliteDriver {
  readonly queries: { sql: string; params: readonly SqlValue[] }[] = [];
  override all<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
    this.queries.push({ sql, params });
    return super.all<T>(sql, params);
  }
  override get<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
    this.queries.push({ sql, params });
    return super.get<T>(sql, params);
  }
  /** The plan steps of the queries asked since `from` that read the Message table row by row. */
  async scansOfMessage(from: number): Promise<string[]> {
    const scans: string[] = [];
    for (const { sql, params } of this.queries.slice(from)) {
      if (/^\s*(PRAGMA|BEGIN|COMMIT)/i.test(sql)) continue;
      const plan = await super.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
      for (const { detail } of plan) if (/^SCAN Message\b/.test(detail)) scans.push(`${detail}: ${sql}`);
    }
    return scans;
  }
}

describe('query plans of the paths that run per message', () => {
  it('receiving and updating messages read the Message table only through its indexes', async () => {
    const driver = new PlanningDriver();
    const store = await storeOn(driver);
    const existing = Array.from({ length: 50 }, () => message());
    await store.saveMessages(existing);
    const watch = record(store.watchMessages('alice'));
    await watch.next();
    const from = driver.queries.length;

    // As the mailbox takes a run: look up, then write new messages and rewrite stored ones.
    const stored = existing.slice(0, 3);
    await store.transaction(async (tx) => {
      const arriving = [message({ messageId: 'new-1' }), message({ messageId: 'new-2' })];
      await tx.getMessages(arriving.map((m) => m.messageId));
      await tx.hiddenMessagesTagged(['edit/new-1', 'delete/new-1']);
      await tx.saveMessages(arriving);
    });
    for (const m of stored) m.text = 'edited';
    await store.transaction((tx) => tx.saveMessages(stored));
    await store.saveMessages([message({ messageId: 'unlooked' })]);
    await store.getMessage('unlooked');
    await new Promise((resolve) => setImmediate(resolve));
    watch.stop();

    expect(await driver.scansOfMessage(from)).toEqual([]);
  });

  it('opening a conversation finds its unread messages, or that there are none, from the index of unread messages alone', async () => {
    const driver = new PlanningDriver();
    const store = await storeOn(driver);
    await store.saveMessages([
      ...Array.from({ length: 20 }, () => message({ receiverId: 'me', senderId: 'alice', status: 'read' })),
      message({ receiverId: 'me', senderId: 'alice', status: 'delivered' }),
    ]);
    const from = driver.queries.length;
    await store.getUnreadIncomingMessages('alice', 'me');
    await store.transaction(async (tx) => {
      await tx.unreadIncomingMessages('alice', 'me', 100);
      await tx.unreadIncomingMessages('alice', 'me', 100, 5);
    });
    const plans = await Promise.all(
      driver.queries.slice(from).map(({ sql, params }) => driver.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)),
    );
    const unread = 'SEARCH Message USING INDEX Message_notRead (chatId=? AND receiverId=?';
    expect(plans.map((plan) => plan.map((step) => step.detail))).toEqual([
      [`${unread})`],
      [`${unread})`],
      [`${unread} AND rowid<?)`],
    ]);
  });
});

describe('rows a transaction has looked for', () => {
  it('a message found absent and then written twice in one transaction stays one row, and its chat hears of it', async () => {
    const store = await storeOn(new BetterSqliteDriver());
    const watch = record(store.watchMessages('alice'));
    await watch.next();
    const first = message({ messageId: 'twice', text: 'first' });
    const second = message({ messageId: 'twice', text: 'second' });
    await store.transaction(async (tx) => {
      expect(await tx.getMessages(['twice'])).toEqual([]);
      await tx.saveMessages([first]);
      await tx.saveMessages([second]);
    });
    expect((await store.getAllMessages()).map((m) => m.text)).toEqual(['second']);
    await settle(store);
    expect(watch.values.at(-1)?.map((m) => m.text)).toEqual(['second']);
    watch.stop();
  });
});
