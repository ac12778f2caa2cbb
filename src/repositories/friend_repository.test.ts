import { doc, getDoc, setDoc, Timestamp, type Firestore } from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice, uniqueId } from '../../test/firebase';
import { Friend } from '../models/local/friend';
import { openMemoryStore } from '../services/testing/memory_store';
import { FriendRepository, selfRequestError } from './friend_repository';
import { asAdmin, testAccount, waitFor, type TestAccount } from './testing/account_world';
import { queryAsOwner } from './testing/owner_access';

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(opened.splice(0).map((item) => item.close()));
});

async function accounts(...options: Parameters<typeof testAccount>[0][]): Promise<TestAccount[]> {
  const created = await Promise.all(options.map((option) => testAccount(option)));
  opened.push(...created);
  return created;
}

const named = (name: string) => ({ name, username: uniqueId(name.toLowerCase()) });

async function pairDocument(db: Firestore, a: string, b: string) {
  return (await getDoc(doc(db, 'friend_requests', [a, b].sort().join('_')))).data();
}

/** The push requests a user caused, read past the rules (clients may not read the queue). */
// Read through the owner's REST access: a client's listen stream may be backing off just then, and an
// offline query answers from an empty cache instead of failing.
async function pushesFrom(senderId: string) {
  const pushes = await queryAsOwner('notification_queue', 'senderId', senderId);
  return pushes.sort((a, b) => (a.expireAt as Date).getTime() - (b.expireAt as Date).getTime());
}

const friendIds = async (account: TestAccount) => (await account.store.getAllFriends()).map((friend) => friend.userId);

function pushOf(fields: { receiverId: string; senderId: string; senderName: string; messagePreview: string; expireAt: string }) {
  return {
    messageId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    receiverId: fields.receiverId,
    senderId: fields.senderId,
    senderName: fields.senderName,
    messagePreview: fields.messagePreview,
    status: 'pending',
    attempts: 0,
    lastError: null,
    createdAt: expect.any(Date),
    processedAt: null,
    expireAt: new Date(fields.expireAt),
  };
}

describe('a friendship through both devices', () => {
  it('request, accept, friends on both devices, unfriend, gone on both', async () => {
    const [ada, bo] = await accounts(named('Ada'), named('Bo'));
    ada.friends.initializeListener();
    bo.friends.initializeListener();
    const adaName = (await getDoc(doc(ada.db, 'users', ada.uid))).get('username');

    ada.clock.set('2026-03-01T10:00:00.000Z');
    await ada.friends.sendRequest(bo.uid);
    expect(await pairDocument(bo.db, ada.uid, bo.uid)).toEqual({
      senderId: ada.uid,
      senderUsername: adaName,
      receiverId: bo.uid,
      status: 'pending',
      createdAt: Timestamp.fromDate(new Date('2026-03-01T10:00:00.000Z')),
    });

    bo.clock.set('2026-03-01T11:00:00.000Z');
    ada.clock.set('2026-03-01T11:30:00.000Z');
    await bo.friends.acceptRequest(ada.uid);
    const adaOnBo = await bo.store.getFriend(ada.uid);
    expect(adaOnBo).toMatchObject({
      userId: ada.uid,
      username: adaName,
      displayName: 'Ada',
      profilePicUrl: null,
      avatarColor: expect.stringMatching(/^#[0-9a-f]{6}$/),
      addedAt: new Date('2026-03-01T11:00:00.000Z'),
    });
    await waitFor(async () => expect(await ada.store.getFriend(bo.uid)).toMatchObject({ displayName: 'Bo', addedAt: new Date('2026-03-01T11:30:00.000Z') }));
    expect(await friendIds(bo)).toEqual([ada.uid]);

    bo.clock.set('2026-03-02T09:00:00.000Z');
    await bo.friends.unfriend(ada.uid);
    expect(await bo.store.getFriend(ada.uid)).toBeNull();
    expect(await pairDocument(bo.db, ada.uid, bo.uid)).toBeUndefined();
    await waitFor(async () => expect(await ada.store.getFriend(bo.uid)).toBeNull());

    expect(await pushesFrom(ada.uid)).toEqual([
      pushOf({ receiverId: bo.uid, senderId: ada.uid, senderName: 'Ada', messagePreview: 'Ada sent you a friend request', expireAt: '2026-03-02T10:00:00.000Z' }),
    ]);
    const boName = (await getDoc(doc(bo.db, 'users', bo.uid))).get('username');
    expect(await pushesFrom(bo.uid)).toEqual([
      pushOf({ receiverId: ada.uid, senderId: bo.uid, senderName: 'Bo', messagePreview: 'Bo accepted your friend request', expireAt: '2026-03-02T11:00:00.000Z' }),
      pushOf({ receiverId: ada.uid, senderId: bo.uid, senderName: 'Bo', messagePreview: `@${boName} removed you from their friends list.`, expireAt: '2026-03-03T09:00:00.000Z' }),
    ]);
  });

  it('declining removes the request, stores no friend and pushes nothing', async () => {
    const [ada, bo] = await accounts(named('Ada'), named('Bo'));
    ada.friends.initializeListener();
    bo.friends.initializeListener();
    await ada.friends.sendRequest(bo.uid);
    await bo.friends.declineRequest(ada.uid);

    expect(await pairDocument(ada.db, ada.uid, bo.uid)).toBeUndefined();
    expect(await pushesFrom(bo.uid)).toEqual([]);
    // A later friendship reaching Ada's device shows the removal has been handled before it.
    const [cy] = await accounts(named('Cy'));
    await ada.friends.sendRequest(cy.uid);
    await cy.friends.acceptRequest(ada.uid);
    await waitFor(async () => expect(await friendIds(ada)).toEqual([cy.uid]));
    expect(await friendIds(bo)).toEqual([]);
  });

  it.each([
    { resender: 'the original sender' as const },
    { resender: 'the original receiver' as const },
  ])('a new request by $resender leaves an accepted pair accepted, with no push and both friends kept', async ({ resender }) => {
    const [ada, bo] = await accounts(named('Ada'), named('Bo'));
    ada.friends.initializeListener();
    bo.friends.initializeListener();
    await ada.friends.sendRequest(bo.uid);
    await bo.friends.acceptRequest(ada.uid);
    await waitFor(async () => expect(await friendIds(ada)).toEqual([bo.uid]));
    const accepted = await pairDocument(ada.db, ada.uid, bo.uid);
    const pushesBefore = [(await pushesFrom(ada.uid)).length, (await pushesFrom(bo.uid)).length];

    const [sender, receiver] = resender === 'the original sender' ? [ada, bo] : [bo, ada];
    await sender.friends.sendRequest(receiver.uid);

    expect(await pairDocument(ada.db, ada.uid, bo.uid)).toEqual(accepted);
    expect([(await pushesFrom(ada.uid)).length, (await pushesFrom(bo.uid)).length]).toEqual(pushesBefore);
    expect([await friendIds(ada), await friendIds(bo)]).toEqual([[bo.uid], [ada.uid]]);
  });

  it('a request to oneself is refused before anything is written', async () => {
    const [ada] = await accounts(named('Ada'));
    await expect(ada.friends.sendRequest(ada.uid)).rejects.toThrow(selfRequestError);
    expect(await pairDocument(ada.db, ada.uid, ada.uid)).toBeUndefined();
    expect(await pushesFrom(ada.uid)).toEqual([]);
  });
});

describe('edge cases', () => {
  it('without a display name or username the texts fall back to "Unknown", "Someone" and "unknown"', async () => {
    const [ann, ben] = await accounts({}, {});
    ann.friends.initializeListener();
    await ann.friends.sendRequest(ben.uid);
    expect((await pairDocument(ann.db, ann.uid, ben.uid))!.senderUsername).toBe('Unknown');
    await ben.friends.acceptRequest(ann.uid);
    expect(await ben.store.getFriend(ann.uid)).toMatchObject({ username: 'unknown', displayName: 'New User' });
    await waitFor(async () => expect(await ann.store.getFriend(ben.uid)).toMatchObject({ username: 'unknown' }));
    ann.clock.set('2026-03-02T10:00:00.000Z');
    await ann.friends.unfriend(ben.uid);

    const texts = async (uid: string) => (await pushesFrom(uid)).map(({ senderName, messagePreview }) => [senderName, messagePreview]);
    expect(await texts(ann.uid)).toEqual([
      ['Unknown', 'Unknown sent you a friend request'],
      ['Unknown', '@Unknown removed you from their friends list.'],
    ]);
    expect(await texts(ben.uid)).toEqual([['Someone', 'Someone accepted your friend request']]);
  });

  it('accepting a request that no longer exists fails and stores no friend', async () => {
    const [ada, bo] = await accounts(named('Ada'), named('Bo'));
    await ada.friends.sendRequest(bo.uid);
    await ada.friends.declineRequest(bo.uid);
    await expect(bo.friends.acceptRequest(ada.uid)).rejects.toThrow();
    expect(await friendIds(bo)).toEqual([]);
    expect(await pushesFrom(bo.uid)).toEqual([]);
  });

  it('a failed delete while unfriending is logged and the friend still goes, without a push', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const [ada] = await accounts(named('Ada'));
    const stranger = uniqueId('x');
    // Seed a pair document that names neither side correctly, so the rules refuse Ada's delete.
    await asAdmin((db) => setDoc(doc(db, 'friend_requests', [ada.uid, stranger].sort().join('_')), { senderId: 'p', receiverId: 'q', senderUsername: 'p', status: 'accepted', createdAt: Timestamp.now() }));
    await ada.store.saveFriend(new Friend({ userId: stranger, username: 'x', addedAt: new Date() }));

    await ada.friends.unfriend(stranger);

    expect(await ada.store.getFriend(stranger)).toBeNull();
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^Warning: Failed to delete from firestore: /)]]);
    // The removal push travels only with the deletion of the friendship it tells of.
    expect(await pushesFrom(ada.uid)).toEqual([]);
  });

  it('starting the listener restores accepted friendships, handling each change on its own', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const [ada, bo] = await accounts(named('Ada'), named('Bo'));
    await ada.friends.sendRequest(bo.uid);
    await bo.friends.acceptRequest(ada.uid);
    // A malformed accepted document whose id sorts before the good one, so its change comes first.
    const broken = `!${uniqueId('b')}`;
    await asAdmin((db) => setDoc(doc(db, 'friend_requests', [ada.uid, broken].sort().join('_')), { senderId: ada.uid, receiverId: broken, senderUsername: 42, status: 'accepted', createdAt: Timestamp.now() }));

    ada.friends.initializeListener();

    await waitFor(async () => expect(await friendIds(ada)).toEqual([bo.uid]));
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^Failed to handle friend request change: .*senderUsername/)]]);
  });

  it('a repository without a user does nothing; a disposed one stops listening', async () => {
    const [ada, bo] = await accounts(named('Ada'), named('Bo'));
    const device = createTestDevice();
    opened.push(device);
    const nobody = new FriendRepository({ db: device.db, localStore: await openMemoryStore(), user: null });
    nobody.initializeListener();
    await nobody.sendRequest(bo.uid);
    await nobody.acceptRequest(bo.uid);
    await nobody.declineRequest(bo.uid);
    await nobody.unfriend(bo.uid);

    // On Ada's device a disposed repository and a live one share one connection, each with its own store.
    const liveStore = await openMemoryStore();
    const live = new FriendRepository({ db: ada.db, localStore: liveStore, user: { uid: ada.uid, displayName: 'Ada' } });
    opened.push({ close: async () => live.dispose() });
    ada.friends.initializeListener();
    ada.friends.dispose();
    live.initializeListener();
    await ada.friends.sendRequest(bo.uid);
    await bo.friends.acceptRequest(ada.uid);
    // A second friendship after the first: once it has arrived, the first has been handled everywhere.
    const [cy] = await accounts(named('Cy'));
    await live.sendRequest(cy.uid);
    await cy.friends.acceptRequest(ada.uid);
    await waitFor(async () => expect((await liveStore.getAllFriends()).map((friend) => friend.userId)).toEqual([bo.uid, cy.uid]));
    expect(await friendIds(ada)).toEqual([]);
  });
});
