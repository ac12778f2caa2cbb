import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { typingId } from './cloud_layout';
import { twoDevices } from './testing/cloud_devices';
import { isTypingActive, TypingStatusModel } from './typing_status_model';

let devices: Awaited<ReturnType<typeof twoDevices>>;
beforeAll(async () => {
  devices = await twoDevices();
});
afterAll(() => devices.close());

const now = new Date(Date.UTC(2026, 2, 3, 4, 5, 6, 700));
const offset = (ms: number) => new Date(now.getTime() + ms);

describe('TypingStatusModel', () => {
  it("reads the typist's document that expired one second ago as no typing, on the peer's device", async () => {
    const { a: typist, b: peer } = devices;
    const sent = new TypingStatusModel({ senderId: typist.user.uid, receiverId: peer.user.uid, isTyping: true, expireAt: offset(-1000) });
    const map = sent.toMap();
    expect(Object.keys(map)).toEqual(['senderId', 'receiverId', 'isTyping', 'expireAt']);
    const id = typingId(typist.user.uid, peer.user.uid);
    await setDoc(doc(typist.db, 'typing_status', id), map);
    const read = TypingStatusModel.fromMap((await getDoc(doc(peer.db, 'typing_status', id))).data());
    expect(read).toEqual(sent);
    expect(isTypingActive(read, now)).toBe(false);
  });

  it.each<[boolean, number, boolean]>([
    [true, 1000, true],
    [true, 0, true],
    [true, -1, false],
    [false, 1000, false],
  ])('isTyping %s expiring in %i ms is active: %s', (isTyping, expiresIn, active) => {
    const status = new TypingStatusModel({ senderId: 'a', receiverId: 'b', isTyping, expireAt: offset(expiresIn) });
    expect(isTypingActive(status, now)).toBe(active);
  });

  it('defaults the strings and the flag but requires expireAt', () => {
    const expireAt = Timestamp.fromDate(now);
    expect(TypingStatusModel.fromMap({ expireAt })).toEqual(
      new TypingStatusModel({ senderId: '', receiverId: '', isTyping: false, expireAt: now }),
    );
    expect(() => TypingStatusModel.fromMap({ isTyping: true })).toThrow('"expireAt"');
    expect(() => TypingStatusModel.fromMap({ isTyping: 1, expireAt })).toThrow('"isTyping"');
  });
});
