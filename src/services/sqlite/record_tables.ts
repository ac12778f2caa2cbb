import { ChatPreview } from '../../models/isar/chat_preview';
import { Friend } from '../../models/isar/friend';
import { LocalUser } from '../../models/isar/local_user';
import { Message } from '../../models/isar/message';
import { requireSet } from '../../models/isar/record_fields';
import type { SqlRow, SqlValue } from './sql_driver';

/**
 * How a field is stored and what a row that lacks it (NULL, e.g. a column added after the row was
 * written) reads as:
 * - text: required text, reads ""        - text?: optional text, reads null
 * - bool: reads false                      - int?: optional integer, reads null
 * - count: integer, reads 0 (retry and unread counts must never be negative or missing)
 * - date: required date-time, reads 1970-01-01T00:00:00Z   - date?: optional date-time, reads null
 */
type ColumnKind = 'text' | 'text?' | 'bool' | 'count' | 'int?' | 'date' | 'date?';

interface Column {
  readonly column: string;
  readonly field: string;
  readonly kind: ColumnKind;
}

/** A record class mapped onto its table; `key` is the unique text column that replaces on conflict. */
export interface RecordTable<R extends { id: number | null }> {
  readonly name: string;
  readonly key: string;
  readonly columns: readonly Column[];
  create(fields: Record<string, unknown>): R;
}

// Microseconds in the store; JS dates carry milliseconds, so stored values are whole thousands and
// foreign sub-millisecond values are cut down to the millisecond below.
export const toStoredDate = (date: Date): number => date.getTime() * 1000;
const fromStoredDate = (micros: number): Date => new Date(Math.floor(micros / 1000));

function toValue(kind: ColumnKind, value: unknown): SqlValue {
  if (value === null) return null;
  switch (kind) {
    case 'bool':
      return value ? 1 : 0;
    case 'date':
    case 'date?':
      return toStoredDate(value as Date);
    default:
      return value as SqlValue;
  }
}

function fromValue(kind: ColumnKind, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) {
    switch (kind) {
      case 'text':
        return '';
      case 'bool':
        return false;
      case 'count':
        return 0;
      case 'date':
        return new Date(0);
      default:
        return null;
    }
  }
  switch (kind) {
    case 'bool':
      return value !== 0;
    case 'date':
    case 'date?':
      return fromStoredDate(Number(value));
    default:
      return value;
  }
}

export function columnList<R extends { id: number | null }>(table: RecordTable<R>): string {
  return table.columns.map((c) => c.column).join(', ');
}

/** The values of every column, in column order; every save writes all of them. */
export function toRow<R extends { id: number | null }>(table: RecordTable<R>, record: R): SqlValue[] {
  const fields = record as unknown as Record<string, unknown>;
  return table.columns.map((c) => toValue(c.kind, requireSet(table.name, c.field, fields[c.field])));
}

export function fromRow<R extends { id: number | null }>(table: RecordTable<R>, row: SqlRow): R {
  const fields: Record<string, unknown> = { id: row.id };
  for (const c of table.columns) fields[c.field] = fromValue(c.kind, row[c.column]);
  return table.create(fields);
}

const same = (field: string, kind: ColumnKind): Column => ({ column: field, field, kind });

export const messageTable: RecordTable<Message> = {
  name: 'Message',
  key: 'messageId',
  columns: [
    same('chatId', 'text'),
    { column: 'createdAt', field: 'clientCreatedAt', kind: 'date' },
    same('effectId', 'text?'),
    same('effectVersion', 'int?'),
    same('failureReason', 'text?'),
    same('imageUrl', 'text?'),
    same('isDeletedLocal', 'bool'),
    same('isEdited', 'bool'),
    same('isHidden', 'bool'),
    same('isMine', 'bool'),
    same('isSynced', 'bool'),
    same('isTombstone', 'bool'),
    same('lastRetryAt', 'date?'),
    same('messageId', 'text'),
    same('orderTimestamp', 'date'),
    same('receiverId', 'text'),
    same('replyPreviewAuthor', 'text?'),
    same('replyPreviewText', 'text?'),
    same('replyToMessageId', 'text?'),
    same('retryCount', 'count'),
    same('senderId', 'text'),
    same('serverCreatedAt', 'date?'),
    same('status', 'text'),
    same('text', 'text'),
  ],
  create: (fields) => new Message(fields),
};

export const chatPreviewTable: RecordTable<ChatPreview> = {
  name: 'ChatPreview',
  key: 'chatId',
  columns: [
    same('avatarColor', 'text?'),
    same('chatId', 'text'),
    same('isMuted', 'bool'),
    same('isPinned', 'bool'),
    same('lastMessage', 'text?'),
    same('lastMessageTime', 'date?'),
    same('otherDisplayName', 'text?'),
    same('otherUserId', 'text'),
    same('otherUsername', 'text'),
    same('profilePicUrl', 'text?'),
    same('unreadCount', 'count'),
  ],
  create: (fields) => new ChatPreview(fields),
};

export const friendTable: RecordTable<Friend> = {
  name: 'Friend',
  key: 'userId',
  columns: [
    same('addedAt', 'date'),
    same('avatarColor', 'text?'),
    same('displayName', 'text?'),
    same('profilePicUrl', 'text?'),
    same('userId', 'text'),
    same('username', 'text'),
  ],
  create: (fields) => new Friend(fields),
};

export const localUserTable: RecordTable<LocalUser> = {
  name: 'LocalUser',
  key: 'uid',
  columns: [
    same('avatarColor', 'text?'),
    same('displayName', 'text?'),
    same('isOnline', 'bool'),
    same('lastSeen', 'date?'),
    same('profilePicUrl', 'text?'),
    same('uid', 'text'),
    same('username', 'text'),
  ],
  create: (fields) => new LocalUser(fields),
};
