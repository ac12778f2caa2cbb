/*
 * Checks that a friend request survives being written to the Firestore emulator and read back, and
 * how fromMap treats gaps and wrong types. One signed-in device is opened for all tests and closed
 * after them; only the first test uses it, the others convert plain maps. A fixed reader clock
 * makes the defaulted creation time predictable.
 */
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInDevice, uniqueId } from '../../../test/firebase';
import { pairId } from './cloud_layout';
import { FriendRequestModel } from './friend_request_model';

let device: Awaited<ReturnType<typeof signedInDevice>>;
beforeAll(async () => {
  device = await signedInDevice();
});
afterAll(() => device.close());

const readerNow = new Date(Date.UTC(2031, 0, 1));
/**
 * Hands out a copy on each call, so code that changed the returned Date could not shift readerNow.
 */
const clock = { now: () => new Date(readerNow) };

describe('FriendRequestModel', () => {
  it('round-trips through the emulator under the pair id, keys in order', async () => {
    const receiverId = uniqueId('r');
    const sent = new FriendRequestModel({
      senderId: device.user.uid,
      // The sender has no profile, hence no username of their own.
      senderUsername: 'Unknown',
      receiverId,
      status: 'pending',
      createdAt: new Date(Date.UTC(2030, 6, 7, 8, 9, 10, 11)),
    });
    const map = sent.toMap();
    expect(Object.keys(map)).toEqual(['senderId', 'senderUsername', 'receiverId', 'status', 'createdAt']);
    const ref = doc(device.db, 'friend_requests', pairId(device.user.uid, receiverId));
    await setDoc(ref, map);
    expect(FriendRequestModel.fromMap((await getDoc(ref)).data(), clock)).toEqual(sent);
  });

  it('fills an empty document from the defaults and the reader clock', () => {
    expect(FriendRequestModel.fromMap({ createdAt: null }, clock)).toEqual(
      new FriendRequestModel({ senderId: '', senderUsername: '', receiverId: '', status: 'pending', createdAt: readerNow }),
    );
  });

  it.each<[string, unknown]>([
    ['status', true],
    ['senderUsername', 12],
    ['createdAt', '2030-07-07'],
  ])('fails naming "%s" when it holds %j', (field, value) => {
    // The computed key comes last, so it replaces the valid createdAt when that is the field under
    // test. The other values are valid, which leaves the bad one as the sole cause of the error.
    const map = { senderId: 'a', receiverId: 'b', createdAt: Timestamp.fromMillis(0), [field]: value };
    expect(() => FriendRequestModel.fromMap(map, clock)).toThrow(`"${field}"`);
  });
});
