import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInDevice, uniqueId } from '../../../test/firebase';
import { MessageReceiptModel } from './message_receipt_model';

let device: Awaited<ReturnType<typeof signedInDevice>>;
beforeAll(async () => {
  device = await signedInDevice();
});
afterAll(() => device.close());

const readAt = Timestamp.fromMillis(Date.UTC(2030, 5, 1, 12, 0, 0, 250));
const expireAt = Timestamp.fromMillis(Date.UTC(2030, 5, 8, 12, 0, 0, 250));

describe('MessageReceiptModel', () => {
  it('round-trips through the emulator with its keys in order', async () => {
    const sent = new MessageReceiptModel({
      messageId: uniqueId('m'),
      senderId: uniqueId('s'),
      readerId: device.user.uid,
      readAt: new Date(Date.UTC(2030, 5, 1, 12, 0, 0, 250)),
      expireAt: new Date(Date.UTC(2030, 5, 8, 12, 0, 0, 250)),
    });
    const map = sent.toMap();
    expect(Object.keys(map)).toEqual(['messageId', 'senderId', 'readerId', 'readAt', 'expireAt']);
    const ref = doc(device.db, 'message_receipts', sent.messageId);
    await setDoc(ref, map);
    const snapshot = await getDoc(ref);
    expect(MessageReceiptModel.fromMap(snapshot.data(), snapshot.id)).toEqual(sent);
  });

  it.each<[string, Record<string, unknown>, Partial<MessageReceiptModel>]>([
    ['without senderId', { messageId: 'm1', readerId: 'r1', readAt, expireAt }, { messageId: 'm1', senderId: '' }],
    ['without messageId', { senderId: 's1', readerId: 'r1', readAt, expireAt }, { messageId: 'doc-id', senderId: 's1' }],
  ])('converts a receipt %s', (_, map, expected) => {
    expect(MessageReceiptModel.fromMap(map, 'doc-id')).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['without readAt', { expireAt }, 'readAt'],
    ['with a null expireAt', { readAt, expireAt: null }, 'expireAt'],
    ['with readAt as text', { readAt: '2030-06-01', expireAt }, 'readAt'],
    ['with a numeric readerId', { readAt, expireAt, readerId: 7 }, 'readerId'],
  ])('fails on a receipt %s, naming the field', (_, map, field) => {
    expect(() => MessageReceiptModel.fromMap(map, 'doc-id')).toThrow(`"${field}"`);
  });
});
