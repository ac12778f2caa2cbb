import { setDoc, doc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Friend } from '../../models/local/friend';
import { asAdmin } from '../../repositories/testing/account_world';
import { openMemoryStore } from '../../services/testing/memory_store';
import { signedInDevice, uniqueId } from '../../../test/firebase';
import { conversationWith } from './open_conversation';
import { searchUsername } from './search_query';
import { findUsersByUsername } from './user_search';

describe('search query', () => {
  it.each([
    ['  @Alice  ', 'alice'],
    ['BOB', 'bob'],
    ['@@carol', '@carol'],
    ['@', ''],
    ['   ', null],
    ['', null],
  ])('%o searches for %o', (field, username) => {
    expect(searchUsername(field)).toBe(username);
  });
});

describe('user search against the emulator', () => {
  let device: Awaited<ReturnType<typeof signedInDevice>>;
  const name = uniqueId('dana_').toLowerCase();
  beforeAll(async () => {
    device = await signedInDevice();
    // A profile no app writes (no name, an odd colour), from outside the access rules.
    const { uid } = device.user;
    await asAdmin(async (db) => {
      await setDoc(doc(db, 'users', uid), { uid, displayName: null, username: name, profilePicUrl: null, avatarColor: '#112233' });
      await setDoc(doc(db, 'usernames', name), { uid });
    });
  });
  afterAll(() => device.close());

  it('finds only the exact username, through its claim, with the document id as user id', async () => {
    const [found, ...rest] = await findUsersByUsername(device.db, name);
    expect(rest).toEqual([]);
    expect(found).toMatchObject({ uid: device.user.uid, username: name, displayName: null, avatarColor: '#112233' });
    expect(await findUsersByUsername(device.db, name.slice(0, -1))).toEqual([]);
    expect(await findUsersByUsername(device.db, name.toUpperCase())).toEqual([]);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['a malformed profile', { username: 'x', displayName: 5 }],
    ['a profile that has left the name', { username: 'someone_else', displayName: 'Old' }],
    ['no profile at all', null],
  ])('finds nobody, without failing, behind a claim of %s', async (_, profile) => {
    const [claimed, uid] = [uniqueId('claimed_').toLowerCase(), uniqueId('u')];
    await asAdmin(async (db) => {
      await setDoc(doc(db, 'usernames', claimed), { uid });
      if (profile) await setDoc(doc(db, 'users', uid), { ...profile, username: profile.username === 'x' ? claimed : profile.username });
    });
    expect(await findUsersByUsername(device.db, claimed)).toEqual([]);
  });

  it.each(['', 'a/b', '..'])('looks no document up for %j', async (typed) => {
    expect(await findUsersByUsername(device.db, typed)).toEqual([]);
  });
});

describe('opening a conversation from a friend', () => {
  it('creates the empty summary once and then reuses the stored one unchanged', async () => {
    const localStore = await openMemoryStore();
    const now = new Date(2024, 4, 1, 10, 0);
    const friend = new Friend({
      userId: 'f1',
      username: 'fran',
      displayName: 'Fran',
      profilePicUrl: 'https://img/f.png',
      avatarColor: '#abcdef',
      addedAt: now,
    });

    const created = await conversationWith(localStore, friend, { now: () => now });
    expect((await localStore.getChatPreview('f1'))?.toJson()).toEqual({
      chatId: 'f1',
      otherUserId: 'f1',
      otherUsername: 'fran',
      otherDisplayName: 'Fran',
      profilePicUrl: 'https://img/f.png',
      avatarColor: '#abcdef',
      lastMessage: '',
      lastMessageTime: created.toJson().lastMessageTime,
      unreadCount: 0,
      isPinned: false,
      isMuted: false,
    });
    expect(created.lastMessageTime).toEqual(now);

    await localStore.transaction((tx) => tx.bumpChatPreview('f1', 'hi', new Date(2024, 4, 1, 11, 0), 1));
    const renamed = new Friend({ ...friend, id: null, displayName: 'Renamed' });
    const again = await conversationWith(localStore, renamed, { now: () => new Date() });
    expect(again).toMatchObject({ otherDisplayName: 'Fran', lastMessage: 'hi', unreadCount: 1 });
    expect(await localStore.getAllChatPreviews()).toHaveLength(1);
  });
});
