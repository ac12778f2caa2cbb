import { ChatPreview } from '../../models/local/chat_preview';
import { Friend } from '../../models/local/friend';
import { LocalUser } from '../../models/local/local_user';
import { Message } from '../../models/local/message';
import { requireSet } from '../../models/local/record_fields';
import type { SqlRow, SqlValue } from './sql_driver';

/**
 * A record class mapped onto its table: the column names in stored order, and the two conversions
 * between a record and the values of those columns. `key` is the unique text column that replaces on
 * conflict. The conversions are written out field by field (no loop over names, no lookups by key):
 * every send, every live query row and every restored record passes through them.
 */
export interface RecordTable<R extends { id: number | null }> {
  readonly name: string;
  readonly key: string;
  readonly columns: readonly string[];
  /** The values of every column, in column order; every save writes all of them. */
  toRow(record: R): SqlValue[];
  fromRow(row: SqlRow): R;
}

// Microseconds in the store; JS dates carry milliseconds, so stored values are whole thousands and
// foreign sub-millisecond values are cut down to the millisecond below.
export const toStoredDate = (date: Date): number => date.getTime() * 1000;
const fromStoredDate = (micros: number): Date => new Date(Math.floor(micros / 1000));

// What a row that lacks a value (NULL, e.g. a column added after the row was written) reads as:
// required text "", optional text null, booleans false, counts 0 (retry and unread counts must never be
// negative or missing), required date-times 1970-01-01T00:00:00Z, optional date-times and integers null.
const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : (value as string));
const optionalText = (value: SqlValue | undefined): string | null => (value ?? null) as string | null;
const flag = (value: SqlValue | undefined): boolean => value !== null && value !== undefined && value !== 0;
const count = (value: SqlValue | undefined): number => (value === null || value === undefined ? 0 : Number(value));
const optionalInteger = (value: SqlValue | undefined): number | null =>
  value === null || value === undefined ? null : Number(value);
const date = (value: SqlValue | undefined): Date =>
  value === null || value === undefined ? new Date(0) : fromStoredDate(Number(value));
const optionalDate = (value: SqlValue | undefined): Date | null =>
  value === null || value === undefined ? null : fromStoredDate(Number(value));

const storedFlag = (value: boolean): number => (value ? 1 : 0);
const storedDate = (value: Date | null): number | null => (value === null ? null : toStoredDate(value));

const requiredOf =
  (recordName: string) =>
  <T>(field: string, value: T | undefined): T =>
    requireSet(recordName, field, value);
const needOf = {
  Message: requiredOf('Message'),
  ChatPreview: requiredOf('ChatPreview'),
  Friend: requiredOf('Friend'),
  LocalUser: requiredOf('LocalUser'),
};

/** What the SQL text of a table needs to know of it. */
export type TableNames = Pick<RecordTable<never>, 'name' | 'key' | 'columns'>;

export function columnList(table: Pick<TableNames, 'columns'>): string {
  return table.columns.join(', ');
}

export const messageTable: RecordTable<Message> = {
  name: 'Message',
  key: 'messageId',
  columns: [
    'chatId',
    'createdAt',
    'effectId',
    'effectVersion',
    'failureReason',
    'imageUrl',
    'isDeletedLocal',
    'isEdited',
    'isHidden',
    'isMine',
    'isSynced',
    'isTombstone',
    'lastRetryAt',
    'messageId',
    'orderTimestamp',
    'receiverId',
    'replyPreviewAuthor',
    'replyPreviewText',
    'replyToMessageId',
    'retryCount',
    'senderId',
    'serverCreatedAt',
    'status',
    'text',
  ],
  toRow: (m) => {
    const need = needOf.Message;
    return [
      need('chatId', m.chatId),
      toStoredDate(need('clientCreatedAt', m.clientCreatedAt)),
      m.effectId,
      m.effectVersion,
      m.failureReason,
      m.imageUrl,
      storedFlag(m.isDeletedLocal),
      storedFlag(m.isEdited),
      storedFlag(m.isHidden),
      storedFlag(need('isMine', m.isMine)),
      storedFlag(m.isSynced),
      storedFlag(m.isTombstone),
      storedDate(m.lastRetryAt),
      need('messageId', m.messageId),
      toStoredDate(m.orderTimestamp),
      need('receiverId', m.receiverId),
      m.replyPreviewAuthor,
      m.replyPreviewText,
      m.replyToMessageId,
      m.retryCount,
      need('senderId', m.senderId),
      storedDate(m.serverCreatedAt),
      need('status', m.status),
      need('text', m.text),
    ];
  },
  fromRow: (row) =>
    new Message({
      id: row.id as number,
      messageId: text(row.messageId),
      chatId: text(row.chatId),
      senderId: text(row.senderId),
      receiverId: text(row.receiverId),
      text: text(row.text),
      effectId: optionalText(row.effectId),
      effectVersion: optionalInteger(row.effectVersion),
      imageUrl: optionalText(row.imageUrl),
      clientCreatedAt: date(row.createdAt),
      serverCreatedAt: optionalDate(row.serverCreatedAt),
      replyToMessageId: optionalText(row.replyToMessageId),
      replyPreviewText: optionalText(row.replyPreviewText),
      replyPreviewAuthor: optionalText(row.replyPreviewAuthor),
      isTombstone: flag(row.isTombstone),
      isEdited: flag(row.isEdited),
      isHidden: flag(row.isHidden),
      orderTimestamp: date(row.orderTimestamp),
      status: text(row.status) as Message['status'],
      retryCount: count(row.retryCount),
      lastRetryAt: optionalDate(row.lastRetryAt),
      failureReason: optionalText(row.failureReason),
      isMine: flag(row.isMine),
      isSynced: flag(row.isSynced),
      isDeletedLocal: flag(row.isDeletedLocal),
    }),
};

export const chatPreviewTable: RecordTable<ChatPreview> = {
  name: 'ChatPreview',
  key: 'chatId',
  columns: [
    'avatarColor',
    'chatId',
    'isMuted',
    'isPinned',
    'lastMessage',
    'lastMessageTime',
    'otherDisplayName',
    'otherUserId',
    'otherUsername',
    'profilePicUrl',
    'unreadCount',
  ],
  toRow: (p) => {
    const need = needOf.ChatPreview;
    return [
      p.avatarColor,
      need('chatId', p.chatId),
      storedFlag(p.isMuted),
      storedFlag(p.isPinned),
      p.lastMessage,
      storedDate(p.lastMessageTime),
      p.otherDisplayName,
      need('otherUserId', p.otherUserId),
      need('otherUsername', p.otherUsername),
      p.profilePicUrl,
      p.unreadCount,
    ];
  },
  fromRow: (row) =>
    new ChatPreview({
      id: row.id as number,
      chatId: text(row.chatId),
      otherUserId: text(row.otherUserId),
      otherUsername: text(row.otherUsername),
      otherDisplayName: optionalText(row.otherDisplayName),
      profilePicUrl: optionalText(row.profilePicUrl),
      avatarColor: optionalText(row.avatarColor),
      lastMessage: optionalText(row.lastMessage),
      lastMessageTime: optionalDate(row.lastMessageTime),
      unreadCount: count(row.unreadCount),
      isPinned: flag(row.isPinned),
      isMuted: flag(row.isMuted),
    }),
};

export const friendTable: RecordTable<Friend> = {
  name: 'Friend',
  key: 'userId',
  columns: ['addedAt', 'avatarColor', 'displayName', 'profilePicUrl', 'userId', 'username'],
  toRow: (f) => {
    const need = needOf.Friend;
    return [
      toStoredDate(need('addedAt', f.addedAt)),
      f.avatarColor,
      f.displayName,
      f.profilePicUrl,
      need('userId', f.userId),
      need('username', f.username),
    ];
  },
  fromRow: (row) =>
    new Friend({
      id: row.id as number,
      userId: text(row.userId),
      username: text(row.username),
      displayName: optionalText(row.displayName),
      profilePicUrl: optionalText(row.profilePicUrl),
      avatarColor: optionalText(row.avatarColor),
      addedAt: date(row.addedAt),
    }),
};

export const localUserTable: RecordTable<LocalUser> = {
  name: 'LocalUser',
  key: 'uid',
  columns: ['avatarColor', 'displayName', 'isOnline', 'lastSeen', 'profilePicUrl', 'uid', 'username'],
  toRow: (u) => {
    const need = needOf.LocalUser;
    return [
      u.avatarColor,
      u.displayName,
      storedFlag(u.isOnline),
      storedDate(u.lastSeen),
      u.profilePicUrl,
      need('uid', u.uid),
      need('username', u.username),
    ];
  },
  fromRow: (row) =>
    new LocalUser({
      id: row.id as number,
      uid: text(row.uid),
      username: text(row.username),
      displayName: optionalText(row.displayName),
      profilePicUrl: optionalText(row.profilePicUrl),
      avatarColor: optionalText(row.avatarColor),
      lastSeen: optionalDate(row.lastSeen),
      isOnline: flag(row.isOnline),
    }),
};
