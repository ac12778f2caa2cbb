import { doc, getDoc, serverTimestamp, setDoc, Timestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueId } from '../../../test/firebase';
import { PendingMessageModel, type PendingMessageFields } from './pending_message_model';
import { befriend, twoDevices } from './testing/cloud_devices';
import { pendingMessage } from './testing/pending_fixtures';

let devices: Awaited<ReturnType<typeof twoDevices>>;
beforeAll(async () => {
  devices = await twoDevices();
  await befriend(devices.a, devices.b);
});
afterAll(() => devices.close());

const readerNow = new Date(Date.UTC(2026, 4, 6, 7, 8, 9, 10));
const clock = { now: () => new Date(readerNow) };
const day = 24 * 60 * 60 * 1000;

function model(overrides: Partial<PendingMessageFields> = {}): PendingMessageModel {
  return pendingMessage({
    messageId: uniqueId('m'),
    senderId: devices.a.user.uid,
    receiverId: devices.b.user.uid,
    text: 'hello',
    clientCreatedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678)),
    expireAt: new Date(Date.UTC(2026, 0, 3, 3, 4, 5, 678)),
    ...overrides,
  });
}

/** Written by the sender, read by the receiver. */
async function writeAndRead(data: Record<string, unknown>, id: string): Promise<PendingMessageModel> {
  await setDoc(doc(devices.a.db, 'pending_messages', id), data);
  const snapshot = await getDoc(doc(devices.b.db, 'pending_messages', id));
  return PendingMessageModel.fromMap(snapshot.data(), snapshot.id, clock);
}

describe('PendingMessageModel through the emulator', () => {
  it('writes the seventeen keys in order with a server-time marker, whatever serverCreatedAt holds', () => {
    const map = model({ serverCreatedAt: new Date(5) }).toMap();
    expect(Object.keys(map)).toEqual([
      'messageId', 'senderId', 'receiverId', 'text', 'clientCreatedAt', 'serverCreatedAt', 'expireAt', 'status',
      'effectId', 'effectVersion', 'replyToMessageId', 'replyPreviewText', 'replyPreviewAuthor', 'isTombstone',
      'messageType', 'targetMessageId', 'imageUrl',
    ]);
    expect(serverTimestamp().isEqual(map.serverCreatedAt as ReturnType<typeof serverTimestamp>)).toBe(true);
  });

  it.each<[string, Partial<PendingMessageFields>]>([
    ['a text message with explicit nulls', {}],
    [
      'an edit notice with every optional field set',
      {
        text: 'fixed',
        effectId: 'fire_v1',
        effectVersion: 1,
        replyToMessageId: 'q1',
        replyPreviewText: 'quoted',
        replyPreviewAuthor: 'You',
        isTombstone: true,
        messageType: 'edit',
        targetMessageId: 't1',
        imageUrl: 'https://i.ibb.co/a.jpg',
        clientCreatedAt: new Date(-1500),
      },
    ],
  ])('reads back %s, with the server time filled in', async (_, overrides) => {
    const sent = model({ ...overrides, serverCreatedAt: new Date(0) });
    const read = await writeAndRead(sent.toMap(), sent.messageId);
    expect(read.serverCreatedAt).toBeInstanceOf(Date);
    expect(read.serverCreatedAt?.getTime()).not.toBe(0);
    expect({ ...read, serverCreatedAt: null }).toEqual({ ...sent, serverCreatedAt: null });
  });

  it('drops sub-millisecond digits of a stored timestamp', async () => {
    const sent = model();
    const seconds = Math.floor(sent.clientCreatedAt.getTime() / 1000);
    const read = await writeAndRead({ ...sent.toMap(), clientCreatedAt: new Timestamp(seconds, 123_999_999) }, sent.messageId);
    expect(read.clientCreatedAt.getTime()).toBe(seconds * 1000 + 123);
  });
});

describe('PendingMessageModel.fromMap', () => {
  const defaults = {
    messageId: 'doc-id',
    senderId: '',
    receiverId: '',
    text: '',
    clientCreatedAt: readerNow,
    serverCreatedAt: null,
    expireAt: new Date(readerNow.getTime() + day),
    status: 'pending',
    effectId: null,
    effectVersion: null,
    replyToMessageId: null,
    replyPreviewText: null,
    replyPreviewAuthor: null,
    isTombstone: false,
    messageType: 'text',
    targetMessageId: null,
    imageUrl: null,
  };
  const allNull = Object.fromEntries(Object.keys(defaults).map((key) => [key, null]));

  it.each<[string, Record<string, unknown>, Partial<PendingMessageFields>]>([
    ['an empty document', {}, {}],
    ['a document of nulls (an unresolved server time among them)', allNull, {}],
    ['a document that names its own message id', { messageId: 'map-id' }, { messageId: 'map-id' }],
    [
      'an image document without messageType and isTombstone',
      { imageUrl: 'https://img.example/b.jpg', serverCreatedAt: Timestamp.fromMillis(42) },
      { imageUrl: 'https://img.example/b.jpg', serverCreatedAt: new Date(42) },
    ],
    // A newer client's kind of message: the receiver decides what to make of it.
    ['a document of a type this version does not know', { messageType: 'sticker' }, { messageType: 'sticker' }],
  ])('fills the gaps of %s', (_, map, expected) => {
    expect({ ...PendingMessageModel.fromMap(map, 'doc-id', clock) }).toEqual({ ...defaults, ...expected });
  });

  it.each<[string, unknown]>([
    ['text', 5],
    ['clientCreatedAt', '2030-01-02T03:04:05Z'],
    ['expireAt', 1_900_000_000_000],
    ['effectVersion', 1.5],
    ['isTombstone', 'true'],
    ['messageType', 7],
    ['replyToMessageId', { id: 'x' }],
  ])('fails naming "%s" when it holds %j', (field, value) => {
    expect(() => PendingMessageModel.fromMap({ [field]: value }, 'doc-id', clock)).toThrow(`"${field}"`);
  });
});
