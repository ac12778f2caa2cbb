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

// Each table once, in the column order of its stored table (schema.ts; a test holds the two together;
// the benchmarks' raw rows follow that order too). Column names are those of the stored files: only a
// message's client time has a column of another name than its field.

export const messageTable = declareTable<Message>('Message', 'messageId', () => new Message())([
  { column: 'chatId', field: 'chatId', kind: text },
  { column: 'createdAt', field: 'clientCreatedAt', kind: date },
  { column: 'effectId', field: 'effectId', kind: optionalText },
  { column: 'effectVersion', field: 'effectVersion', kind: optionalInteger },
  { column: 'failureReason', field: 'failureReason', kind: optionalText },
  { column: 'imageUrl', field: 'imageUrl', kind: optionalText },
  { column: 'isDeletedLocal', field: 'isDeletedLocal', kind: flag },
  { column: 'isEdited', field: 'isEdited', kind: flag },
  { column: 'isHidden', field: 'isHidden', kind: flag },
  { column: 'isMine', field: 'isMine', kind: flag },
  { column: 'isSynced', field: 'isSynced', kind: flag },
  { column: 'isTombstone', field: 'isTombstone', kind: flag },
  { column: 'lastRetryAt', field: 'lastRetryAt', kind: optionalDate },
  { column: 'messageId', field: 'messageId', kind: text },
  { column: 'orderTimestamp', field: 'orderTimestamp', kind: date },
  { column: 'receiverId', field: 'receiverId', kind: text },
  { column: 'replyPreviewAuthor', field: 'replyPreviewAuthor', kind: optionalText },
  { column: 'replyPreviewText', field: 'replyPreviewText', kind: optionalText },
  { column: 'replyToMessageId', field: 'replyToMessageId', kind: optionalText },
  { column: 'retryCount', field: 'retryCount', kind: count },
  { column: 'senderId', field: 'senderId', kind: text },
  { column: 'serverCreatedAt', field: 'serverCreatedAt', kind: optionalDate },
  { column: 'status', field: 'status', kind: oneOf(readMessageStatus) },
  { column: 'text', field: 'text', kind: text },
]);

export const chatPreviewTable = declareTable<ChatPreview>('ChatPreview', 'chatId', () => new ChatPreview())([
  { column: 'avatarColor', field: 'avatarColor', kind: optionalText },
  { column: 'chatId', field: 'chatId', kind: text },
  { column: 'isMuted', field: 'isMuted', kind: flag },
  { column: 'isPinned', field: 'isPinned', kind: flag },
  { column: 'lastMessage', field: 'lastMessage', kind: optionalText },
  { column: 'lastMessageTime', field: 'lastMessageTime', kind: optionalDate },
  { column: 'otherDisplayName', field: 'otherDisplayName', kind: optionalText },
  { column: 'otherUserId', field: 'otherUserId', kind: text },
  { column: 'otherUsername', field: 'otherUsername', kind: text },
  { column: 'profilePicUrl', field: 'profilePicUrl', kind: optionalText },
  { column: 'unreadCount', field: 'unreadCount', kind: count },
]);

export const friendTable = declareTable<Friend>('Friend', 'userId', () => new Friend())([
  { column: 'addedAt', field: 'addedAt', kind: date },
  { column: 'avatarColor', field: 'avatarColor', kind: optionalText },
  { column: 'displayName', field: 'displayName', kind: optionalText },
  { column: 'profilePicUrl', field: 'profilePicUrl', kind: optionalText },
  { column: 'userId', field: 'userId', kind: text },
  { column: 'username', field: 'username', kind: text },
]);

export const localUserTable = declareTable<LocalUser>('LocalUser', 'uid', () => new LocalUser())([
  { column: 'avatarColor', field: 'avatarColor', kind: optionalText },
  { column: 'displayName', field: 'displayName', kind: optionalText },
  { column: 'isOnline', field: 'isOnline', kind: flag },
  { column: 'lastSeen', field: 'lastSeen', kind: optionalDate },
  { column: 'profilePicUrl', field: 'profilePicUrl', kind: optionalText },
  { column: 'uid', field: 'uid', kind: text },
  { column: 'username', field: 'username', kind: text },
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
