import { expect, it } from 'vitest';
import { LocalUser } from '../../models/local/local_user';
import { openMemoryStore } from '../testing/memory_store';
import { record, settle } from './store_test_kit';

it('saveLocalUser keeps one profile per uid, the latest, and wakes no live query', async () => {
  const store = await openMemoryStore();
  const chats = record(store.watchChatPreviews());
  const friends = record(store.watchFriends());
  await chats.next();
  await friends.next();
  const first = new LocalUser({ uid: 'me', username: 'old-name', isOnline: true });
  await store.saveLocalUser(first);
  expect(first.id).not.toBeNull();
  const again = new LocalUser({ uid: 'me', username: 'new-name', lastSeen: new Date(2024, 1, 2) });
  await store.saveLocalUser(again);
  await store.saveLocalUser(new LocalUser({ uid: 'other', username: 'someone' }));
  expect(await store.getLocalUser('me')).toEqual(again);
  expect(await store.getLocalUser('absent')).toBeNull();
  await settle(store);
  expect([chats.values.length, friends.values.length]).toEqual([1, 1]);
  chats.stop();
  friends.stop();
});
