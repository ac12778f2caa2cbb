import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueId } from '../../../test/firebase';
import { MessageReceiptModel } from './message_receipt_model';
import { befriend, twoDevices } from './testing/cloud_devices';

let devices: Awaited<ReturnType<typeof twoDevices>>;
beforeAll(async () => {
  devices = await twoDevices();
  // Receipts are taken only for a friend's messages.
  await befriend(devices.a, devices.b);
});
afterAll(() => devices.close());

const readAt = Timestamp.fromMillis(Date.UTC(2026, 5, 1, 12, 0, 0, 250));
const expireAt = Timestamp.fromMillis(Date.UTC(2026, 5, 8, 12, 0, 0, 250));

describe('MessageReceiptModel', () => {
  it('goes from the reader to the sender through the emulator, keys in order', async () => {
    const { a: sender, b: reader } = devices;
    const sent = new MessageReceiptModel({
      messageId: uniqueId('m'),
      senderId: sender.user.uid,
      readerId: reader.user.uid,
      readAt: new Date(Date.UTC(2026, 5, 1, 12, 0, 0, 250)),
      expireAt: new Date(Date.UTC(2026, 5, 8, 12, 0, 0, 250)),
    });
    const map = sent.toMap();
    expect(Object.keys(map)).toEqual(['messageId', 'senderId', 'readerId', 'readAt', 'expireAt']);
    await setDoc(doc(reader.db, 'message_receipts', sent.messageId), map);
    const snapshot = await getDoc(doc(sender.db, 'message_receipts', sent.messageId));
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
