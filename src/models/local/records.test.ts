import { describe, expect, it } from 'vitest';
import { ChatPreview } from './chat_preview';
import { Friend } from './friend';
import { FormatError, UtcDate } from './iso_date';
import { LocalUser } from './local_user';
import { Message } from './message';

const fullMessage = () =>
  new Message({
    id: 7,
    messageId: 'm-1',
    chatId: 'peer',
    senderId: 'me',
    receiverId: 'peer',
    text: 'hello',
    effectId: 'fire_v1',
    effectVersion: 1,
    imageUrl: 'https://img.example/a.jpg',
    clientCreatedAt: new Date(2024, 4, 6, 7, 8, 9, 10),
    serverCreatedAt: new UtcDate(Date.UTC(2024, 4, 6, 7, 8, 9, 11)),
    replyToMessageId: 'm-0',
    replyPreviewText: 'earlier',
    replyPreviewAuthor: 'Peer',
    isTombstone: true,
    isEdited: true,
    isHidden: true,
    orderTimestamp: new Date(2024, 4, 6, 7, 8, 9, 12),
    status: 'failed',
    retryCount: 5,
    lastRetryAt: new Date(2024, 4, 6, 8, 0),
    failureReason: 'Max retries reached',
    isMine: true,
    isSynced: true,
    isDeletedLocal: true,
  });

const fullPreview = () =>
  new ChatPreview({
    id: 3,
    chatId: 'peer',
    otherUserId: 'peer',
    otherUsername: 'pat',
    otherDisplayName: 'Pat',
    profilePicUrl: 'https://img.example/p.jpg',
    avatarColor: '0xff2196f3',
    lastMessage: 'hi',
    lastMessageTime: new Date(2024, 0, 1, 12),
    unreadCount: 4,
    isPinned: true,
    isMuted: true,
  });

const fullFriend = () =>
  new Friend({
    id: 9,
    userId: 'peer',
    username: 'pat',
    displayName: 'Pat',
    profilePicUrl: 'https://img.example/p.jpg',
    avatarColor: '0xff2196f3',
    addedAt: new Date(2023, 11, 31, 23, 59, 59, 999),
  });

const withoutId = <T extends { id: number | null }>(record: T) => ({ ...record, id: null });

describe('new records', () => {
  it('carry the documented defaults', () => {
    const before = Date.now();
    const message = new Message();
    expect(message).toMatchObject({
      id: null,
      effectId: null,
      effectVersion: null,
      serverCreatedAt: null,
      isTombstone: false,
      isEdited: false,
      isHidden: false,
      isSynced: false,
      isDeletedLocal: false,
      retryCount: 0,
      lastRetryAt: null,
    });
    expect(message.orderTimestamp.getTime()).toBeGreaterThanOrEqual(before);
    expect(message.orderTimestamp.getTime()).toBeLessThanOrEqual(Date.now());
    expect(new ChatPreview()).toMatchObject({ id: null, unreadCount: 0, isPinned: false, isMuted: false, lastMessage: null });
    expect(new Friend()).toMatchObject({ id: null, displayName: null, avatarColor: null });
    expect(new LocalUser()).toMatchObject({ id: null, isOnline: false, lastSeen: null });
  });

  it('keep a default when the initialiser passes undefined', () => {
    expect(new Message({ effectId: undefined }).effectId).toBeNull();
  });

  it.each([
    ['no server time: client time', null, 1000],
    ['server time known: server time', new Date(2000), 2000],
  ])('updateOrderTimestamp with %s', (_name, serverCreatedAt, expected) => {
    const message = new Message({ clientCreatedAt: new Date(1000), serverCreatedAt, orderTimestamp: new Date(5) });
    message.updateOrderTimestamp();
    expect(message.orderTimestamp.getTime()).toBe(expected);
  });
});

describe('JSON forms', () => {
  it.each([
    ['Message', fullMessage, Message.fromJson],
    ['ChatPreview', fullPreview, ChatPreview.fromJson],
    ['Friend', fullFriend, Friend.fromJson],
  ] as const)('%s survives toJson → text → fromJson except its id', (_name, build, fromJson) => {
    const record = build();
    const text = JSON.stringify(record.toJson());
    const back = fromJson(JSON.parse(text));
    expect(back.id).toBeNull();
    expect(withoutId(back)).toEqual(withoutId(record));
    expect(JSON.stringify(back.toJson())).toBe(text);
  });

  it('writes keys in the backup order with explicit nulls and zone only for UTC values', () => {
    const message = new Message({ ...withoutId(fullMessage()), effectId: null, serverCreatedAt: null });
    const json = message.toJson();
    expect(Object.keys(json)).toEqual([
      'messageId', 'chatId', 'senderId', 'receiverId', 'text', 'effectId', 'effectVersion', 'imageUrl',
      'clientCreatedAt', 'serverCreatedAt', 'replyToMessageId', 'replyPreviewText', 'replyPreviewAuthor',
      'isTombstone', 'isEdited', 'isHidden', 'orderTimestamp', 'status', 'retryCount', 'lastRetryAt',
      'failureReason', 'isMine', 'isSynced', 'isDeletedLocal',
    ]);
    expect(json).toMatchObject({ effectId: null, serverCreatedAt: null, clientCreatedAt: '2024-05-06T07:08:09.010' });
    expect(fullMessage().toJson().serverCreatedAt).toBe('2024-05-06T07:08:09.011Z');

    expect(Object.keys(new ChatPreview({ chatId: 'c', otherUserId: 'c', otherUsername: 'u' }).toJson())).toEqual([
      'chatId', 'otherUserId', 'otherUsername', 'otherDisplayName', 'profilePicUrl', 'avatarColor',
      'lastMessage', 'lastMessageTime', 'unreadCount', 'isPinned', 'isMuted',
    ]);
    expect(new Friend({ userId: 'f', username: 'u', addedAt: new Date() }).toJson()).toEqual({
      userId: 'f',
      username: 'u',
      displayName: null,
      profilePicUrl: null,
      avatarColor: null,
      addedAt: expect.any(String),
    });
  });

  it('reads absent or null counters and flags as 0 and false', () => {
    const json: Record<string, unknown> = { ...fullMessage().toJson() };
    for (const key of ['retryCount', 'isTombstone', 'isEdited', 'isHidden', 'isMine', 'isSynced']) delete json[key];
    json.isDeletedLocal = null;
    expect(Message.fromJson(json)).toMatchObject({
      retryCount: 0,
      isTombstone: false,
      isEdited: false,
      isHidden: false,
      isMine: false,
      isSynced: false,
      isDeletedLocal: false,
    });
    const preview: Record<string, unknown> = { ...fullPreview().toJson() };
    delete preview.unreadCount;
    delete preview.isPinned;
    preview.isMuted = null;
    expect(ChatPreview.fromJson(preview)).toMatchObject({ unreadCount: 0, isPinned: false, isMuted: false });
    expect(Friend.fromJson({ ...fullFriend().toJson(), displayName: null }).displayName).toBeNull();
  });

  const change =
    (fromJson: (json: unknown) => unknown, base: () => { toJson(): object }, edit: Record<string, unknown>) =>
    () => {
      const json: Record<string, unknown> = { ...base().toJson(), ...edit };
      for (const [key, value] of Object.entries(edit)) if (value === undefined) delete json[key];
      return fromJson(json);
    };
  const rejections: [string, () => unknown, ErrorConstructor | typeof FormatError, RegExp][] = [
    ['Message without clientCreatedAt', change(Message.fromJson, fullMessage, { clientCreatedAt: undefined }), TypeError, /"clientCreatedAt"/],
    ['Message with a numeric text', change(Message.fromJson, fullMessage, { text: 5 }), TypeError, /"text"/],
    ['Message with null messageId', change(Message.fromJson, fullMessage, { messageId: null }), TypeError, /"messageId"/],
    ['Message with a text effectVersion', change(Message.fromJson, fullMessage, { effectVersion: '1' }), TypeError, /"effectVersion"/],
    ['Message with a fractional retryCount', change(Message.fromJson, fullMessage, { retryCount: 1.5 }), TypeError, /"retryCount"/],
    ['Message with a text flag', change(Message.fromJson, fullMessage, { isHidden: 'true' }), TypeError, /"isHidden"/],
    ['Message with a numeric status', change(Message.fromJson, fullMessage, { status: 2 }), TypeError, /"status"/],
    ['Message with a malformed date', change(Message.fromJson, fullMessage, { lastRetryAt: 'soon' }), FormatError, /"lastRetryAt"/],
    ['ChatPreview without otherUsername', change(ChatPreview.fromJson, fullPreview, { otherUsername: undefined }), TypeError, /"otherUsername"/],
    ['ChatPreview with a text unreadCount', change(ChatPreview.fromJson, fullPreview, { unreadCount: '2' }), TypeError, /"unreadCount"/],
    ['ChatPreview with a numeric lastMessageTime', change(ChatPreview.fromJson, fullPreview, { lastMessageTime: 5 }), TypeError, /"lastMessageTime"/],
    ['Friend without addedAt', change(Friend.fromJson, fullFriend, { addedAt: undefined }), TypeError, /"addedAt"/],
    ['Friend with a numeric displayName', change(Friend.fromJson, fullFriend, { displayName: 3 }), TypeError, /"displayName"/],
    ['a JSON array', () => Friend.fromJson([]), TypeError, /Friend JSON must be an object/],
    ['JSON null', () => Message.fromJson(null), TypeError, /Message JSON must be an object/],
  ];

  it.each(rejections)('rejects %s', (_name, read, errorType, message) => {
    expect(read).toThrow(errorType);
    expect(read).toThrow(message);
  });

  it.each([
    ['Message without messageId', () => new Message({ ...withoutId(fullMessage()), messageId: undefined }).toJson(), /Message\.messageId/],
    ['Message without isMine', () => new Message({ ...withoutId(fullMessage()), isMine: undefined }).toJson(), /Message\.isMine/],
    ['ChatPreview without otherUsername', () => new ChatPreview({ chatId: 'c', otherUserId: 'c' }).toJson(), /ChatPreview\.otherUsername/],
    ['Friend without addedAt', () => new Friend({ userId: 'f', username: 'u' }).toJson(), /Friend\.addedAt/],
  ])('toJson refuses a %s', (_name, write, message) => {
    expect(write).toThrow(message);
  });
});
