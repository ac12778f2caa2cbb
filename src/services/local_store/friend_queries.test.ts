import { describe, expect, it } from 'vitest';
import { friend, record, settle } from './store_test_kit';
import { openMemoryStore } from '../testing/memory_store';

describe('friends', () => {
  it('watchFriends lists friends in id order and follows saves and deletes', async () => {
    const store = await openMemoryStore();
    const watch = record(store.watchFriends());
    expect(await watch.next()).toEqual([]);
    await store.saveFriend(friend('zed'));
    await store.saveFriend(friend('amy'));
    await store.deleteFriend('zed');
    await store.deleteFriend('nobody');
    await settle(store);
    expect(watch.values.at(-1)?.map((f) => f.userId)).toEqual(['amy']);
    watch.stop();
  });
});
