import { ChatPreview } from '../../models/local/chat_preview';
import { Friend } from '../../models/local/friend';
import { LocalUser } from '../../models/local/local_user';
import type { Draft } from '../../models/local/draft';
import { Message, readMessageStatus } from '../../models/local/message';
import {
  count,
  date,
  declareTable,
  flag,
  oneOf,
  optionalDate,
  optionalInteger,
  optionalText,
  text,
} from './table_declaration';

export { columnList, toStoredDate, type RecordTable, type RowTable, type TableNames } from './table_declaration';

// Each table once, field by field in the record's order. Column names are those of the stored files
// (only a message's client time has a column of another name); the schema's own text is in schema.ts,
// and a test holds the two together.

export const messageTable = declareTable<Message>('Message', 'messageId', () => new Message())([
  { column: 'messageId', field: 'messageId', kind: text },
  { column: 'chatId', field: 'chatId', kind: text },
  { column: 'senderId', field: 'senderId', kind: text },
  { column: 'receiverId', field: 'receiverId', kind: text },
  { column: 'text', field: 'text', kind: text },
  { column: 'effectId', field: 'effectId', kind: optionalText },
  { column: 'effectVersion', field: 'effectVersion', kind: optionalInteger },
  { column: 'imageUrl', field: 'imageUrl', kind: optionalText },
  { column: 'createdAt', field: 'clientCreatedAt', kind: date },
  { column: 'serverCreatedAt', field: 'serverCreatedAt', kind: optionalDate },
  { column: 'replyToMessageId', field: 'replyToMessageId', kind: optionalText },
  { column: 'replyPreviewText', field: 'replyPreviewText', kind: optionalText },
  { column: 'replyPreviewAuthor', field: 'replyPreviewAuthor', kind: optionalText },
  { column: 'isTombstone', field: 'isTombstone', kind: flag },
  { column: 'isEdited', field: 'isEdited', kind: flag },
  { column: 'isHidden', field: 'isHidden', kind: flag },
  { column: 'orderTimestamp', field: 'orderTimestamp', kind: date },
  { column: 'status', field: 'status', kind: oneOf(readMessageStatus) },
  { column: 'retryCount', field: 'retryCount', kind: count },
  { column: 'lastRetryAt', field: 'lastRetryAt', kind: optionalDate },
  { column: 'failureReason', field: 'failureReason', kind: optionalText },
  { column: 'isMine', field: 'isMine', kind: flag },
  { column: 'isSynced', field: 'isSynced', kind: flag },
  { column: 'isDeletedLocal', field: 'isDeletedLocal', kind: flag },
]);

export const chatPreviewTable = declareTable<ChatPreview>('ChatPreview', 'chatId', () => new ChatPreview())([
  { column: 'chatId', field: 'chatId', kind: text },
  { column: 'otherUserId', field: 'otherUserId', kind: text },
  { column: 'otherUsername', field: 'otherUsername', kind: text },
  { column: 'otherDisplayName', field: 'otherDisplayName', kind: optionalText },
  { column: 'profilePicUrl', field: 'profilePicUrl', kind: optionalText },
  { column: 'avatarColor', field: 'avatarColor', kind: optionalText },
  { column: 'lastMessage', field: 'lastMessage', kind: optionalText },
  { column: 'lastMessageTime', field: 'lastMessageTime', kind: optionalDate },
  { column: 'unreadCount', field: 'unreadCount', kind: count },
  { column: 'isPinned', field: 'isPinned', kind: flag },
  { column: 'isMuted', field: 'isMuted', kind: flag },
]);

export const friendTable = declareTable<Friend>('Friend', 'userId', () => new Friend())([
  { column: 'userId', field: 'userId', kind: text },
  { column: 'username', field: 'username', kind: text },
  { column: 'displayName', field: 'displayName', kind: optionalText },
  { column: 'profilePicUrl', field: 'profilePicUrl', kind: optionalText },
  { column: 'avatarColor', field: 'avatarColor', kind: optionalText },
  { column: 'addedAt', field: 'addedAt', kind: date },
]);

export const localUserTable = declareTable<LocalUser>('LocalUser', 'uid', () => new LocalUser())([
  { column: 'uid', field: 'uid', kind: text },
  { column: 'username', field: 'username', kind: text },
  { column: 'displayName', field: 'displayName', kind: optionalText },
  { column: 'profilePicUrl', field: 'profilePicUrl', kind: optionalText },
  { column: 'avatarColor', field: 'avatarColor', kind: optionalText },
  { column: 'lastSeen', field: 'lastSeen', kind: optionalDate },
  { column: 'isOnline', field: 'isOnline', kind: flag },
]);

/** The composer of one conversation, on this device only; keyed by its conversation, no id of its own. */
export const draftTable = declareTable<Draft>('Draft', 'chatId', () => ({ chatId: '', text: '', replyToMessageId: null, updatedAt: new Date(0) }))([
  { column: 'chatId', field: 'chatId', kind: text },
  { column: 'text', field: 'text', kind: text },
  { column: 'replyToMessageId', field: 'replyToMessageId', kind: optionalText },
  { column: 'updatedAt', field: 'updatedAt', kind: date },
]);

/** Every declared table, for what applies to all of them. */
export const recordTables = [messageTable, chatPreviewTable, friendTable, localUserTable, draftTable] as const;
