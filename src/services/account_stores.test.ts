import { afterEach, describe, expect, it } from 'vitest';

import { Friend } from '../models/local/friend';
import { Message } from '../models/local/message';
import { parseStoreFiles, storeFileFor } from './account_stores';
import { testDevice } from './testing/device_stores';

const devices: ReturnType<typeof testDevice>[] = [];
function device() {
  const made = testDevice();
  devices.push(made);
  return made;
}
afterEach(() => devices.splice(0).forEach((made) => made.remove()));

const message = (messageId: string, chatId: string) =>
  new Message({
    messageId,
    chatId,
    senderId: 'me',
    receiverId: chatId,
    text: `to ${chatId}`,
    clientCreatedAt: new Date(2026, 0, 1),
    orderTimestamp: new Date(2026, 0, 1),
    status: 'sent',
    isMine: true,
  });
const friend = (userId: string) => new Friend({ userId, username: userId, addedAt: new Date(2026, 0, 1) });

describe('store file of an account', () => {
  it.each<[string, string, Record<string, string>, string]>([
    ['the first account on a device takes over the earlier single store', 'alice', {}, 'default.db'],
    ['an account keeps the file it has', 'alice', { bob: 'default.db', alice: 'account-2.db' }, 'account-2.db'],
    ['a further account gets a new number', 'carol', { alice: 'default.db', bob: 'account-2.db' }, 'account-3.db'],
    ['numbers are never given twice', 'dan', { alice: 'default.db', carol: 'account-3.db' }, 'account-4.db'],
    ['a user id plays no part in the path', '../x', { alice: 'default.db' }, 'account-2.db'],
  ])('%s', (_case, uid, files, expected) => {
    expect(storeFileFor(uid, files)).toBe(expected);
  });

  it("names stay within the web SQLite's 64 characters for a path with its journal's suffix", () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 300; i++) files[`user-${i}`] = storeFileFor(`user-${i}`, files);
    expect(new Set(Object.values(files)).size).toBe(300);
    expect(Math.max(...Object.values(files).map((file) => `/${file}-journal`.length))).toBeLessThanOrEqual(64);
  });

  it.each<[string, string | null, Record<string, string>]>([
    ['nothing kept yet', null, {}],
    ['not JSON', '{oops', {}],
    ['not an object', '["default.db"]', {}],
    [
      'only our own file names count',
      JSON.stringify({ a: 'default.db', b: '../other.db', c: 'account-2.db', d: 5, e: 'account-0.db', f: 'account-x.db' }),
      { a: 'default.db', c: 'account-2.db' },
    ],
  ])('reading the kept table: %s', (_case, text, expected) => {
    expect(parseStoreFiles(text)).toEqual(expected);
  });
});

describe('account stores', () => {
  it("keeps each account's records apart, and across restarts", async () => {
    const phone = device();
    let stores = phone.start();
    const alice = await stores.storeFor('alice');
    expect(await stores.storeFor('alice')).toBe(alice);
    await alice.saveMessage(message('m1', 'bob'));
    await alice.saveFriend(friend('bob'));

    const bob = await stores.storeFor('bob');
    expect(await bob.getAllMessages()).toEqual([]);
    expect(await bob.getAllFriends()).toEqual([]);
    await bob.saveMessage(message('m2', 'carol'));
    expect((await alice.getAllMessages()).map((m) => m.messageId)).toEqual(['m1']);

    // The next run finds each account's records in its own file again.
    stores = phone.start();
    expect((await (await stores.storeFor('bob')).getAllMessages()).map((m) => m.messageId)).toEqual(['m2']);
    const aliceAgain = await stores.storeFor('alice');
    expect((await aliceAgain.getAllMessages()).map((m) => m.messageId)).toEqual(['m1']);
    expect((await aliceAgain.getAllFriends()).map((f) => f.userId)).toEqual(['bob']);
    expect(phone.opened).toEqual(['default.db', 'account-2.db', 'account-2.db', 'default.db']);
  });

  it('two accounts opening at the same moment on a new device never share a file', async () => {
    const phone = device();
    const stores = phone.start();
    const [a, b] = await Promise.all([stores.storeFor('a'), stores.storeFor('b')]);
    expect(a).not.toBe(b);
    expect(new Set(phone.opened).size).toBe(2);
  });

  it('notes who is signed in for the next start', async () => {
    const phone = device();
    const stores = phone.start();
    expect(await stores.signedInAccount()).toBeNull();
    await stores.setSignedInAccount('alice');
    expect(await phone.start().signedInAccount()).toBe('alice');
    await stores.setSignedInAccount(null);
    expect(await phone.start().signedInAccount()).toBeNull();
  });

  it('offers a backup restore once per run, and only to a store that held no chats when opened', async () => {
    const phone = device();
    let stores = phone.start();
    expect(await stores.takeRestoreTurn('alice')).toBe(true);
    // A message the listeners take from the mailbox meanwhile does not make it a store with chats...
    await (await stores.storeFor('alice')).saveMessage(message('m1', 'bob'));
    // ...but a log-out and log-in in the same run does not merge the backup in a second time.
    expect(await stores.takeRestoreTurn('alice')).toBe(false);
    // Another account on the device is new to it: its own store is empty.
    expect(await stores.takeRestoreTurn('bob')).toBe(true);

    stores = phone.start();
    expect(await stores.takeRestoreTurn('alice')).toBe(false);
    expect(await stores.takeRestoreTurn('bob')).toBe(true);
  });
});
