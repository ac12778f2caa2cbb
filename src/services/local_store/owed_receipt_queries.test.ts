import { describe, expect, it } from 'vitest';

import { openMemoryStore } from '../testing/memory_store';
import { putOwedReceipts } from './owed_receipts_sql';

describe('owed receipts', () => {
  it('are kept per message (a later one replaces the earlier), oldest first, until forgotten, whatever a restore replaces', async () => {
    const store = await openMemoryStore();
    const at = (minute: number) => new Date(2024, 0, 1, 9, minute);
    await store.transaction((tx) =>
      putOwedReceipts(tx.db, [
        { messageId: 'm2', senderId: 's', readAt: at(2) },
        { messageId: 'm1', senderId: 's', readAt: at(1) },
        { messageId: 'm3', senderId: 't', readAt: at(3) },
      ]),
    );
    await store.transaction((tx) => putOwedReceipts(tx.db, [{ messageId: 'm1', senderId: 's', readAt: at(4) }]));
    expect(await store.getOwedReceipts()).toEqual([
      { messageId: 'm2', senderId: 's', readAt: at(2) },
      { messageId: 'm3', senderId: 't', readAt: at(3) },
      { messageId: 'm1', senderId: 's', readAt: at(4) },
    ]);

    const restore = await store.beginRestore({ keepLocal: false });
    await restore.stage({ messages: [], chatPreviews: [], friends: [] });
    await restore.commit();
    await store.forgetOwedReceipts(['m1', 'm3', 'unknown']);
    expect((await store.getOwedReceipts()).map((receipt) => receipt.messageId)).toEqual(['m2']);
  });
});
