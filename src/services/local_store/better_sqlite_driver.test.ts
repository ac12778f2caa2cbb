import { describe, expect, it } from 'vitest';

import { BetterSqliteDriver } from './better_sqlite_driver';
import { expectedProbe, probeDriver } from './driver_probe';

describe('the Node driver', () => {
  it('keeps values, rolls back failed transactions and searches full text like every driver', async () => {
    const db = new BetterSqliteDriver();
    expect(await probeDriver(db)).toEqual(expectedProbe);
    db.close();
  });
});
