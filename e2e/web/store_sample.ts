import { ChatPreview } from '../../src/models/local/chat_preview';
import { Friend } from '../../src/models/local/friend';
import { LocalUser } from '../../src/models/local/local_user';
import { Message } from '../../src/models/local/message';
import { putDeviceValue, putDraft, selectDeviceValue, selectDrafts } from '../../src/services/local_store/device_sql';
import { putRecord, selectRecords } from '../../src/services/local_store/record_sql';
import { chatPreviewTable, friendTable, localUserTable, messageTable } from '../../src/services/local_store/record_tables';
import { migrate, storeMigrations } from '../../src/services/local_store/schema';
import type { SqlDriver } from '../../src/services/local_store/sql_driver';

const at = (iso: string) => new Date(iso);

// The schema of the earlier web build: every step before the search index, which its SQLite lacks.
const earlierSchema = storeMigrations.slice(0, storeMigrations.findIndex((step) => step.needsFullText));

/** Records of every kind and every optional field, written as the earlier web build wrote them. */
export async function writeSample(db: SqlDriver): Promise<void> {
  await migrate(db, earlierSchema);
  const base = { chatId: 'friend-1', senderId: 'friend-1', receiverId: 'me', isMine: false, isSynced: true };
  const messages = [
    new Message({ ...base, messageId: 'm1', text: 'Zoë says hi 👋🏽 — déjà vu', status: 'read',
      clientCreatedAt: at('2026-05-01T10:00:00.123Z'), serverCreatedAt: at('2026-05-01T10:00:01.456Z'),
      orderTimestamp: at('2026-05-01T10:00:01.456Z'), effectId: 'fire_v1', effectVersion: 1 }),
    new Message({ ...base, messageId: 'm2', senderId: 'me', receiverId: 'friend-1', isMine: true, isSynced: false,
      text: 'a reply', status: 'failed', retryCount: 5, lastRetryAt: at('2026-05-01T10:10:00Z'),
      failureReason: 'Max retries reached', replyToMessageId: 'm1', replyPreviewText: 'Zoë says hi',
      replyPreviewAuthor: 'Zoë', clientCreatedAt: at('2026-05-01T10:05:00Z'), orderTimestamp: at('2026-05-01T10:05:00Z') }),
    new Message({ ...base, messageId: 'm3', text: '', imageUrl: 'https://images.example/p.png', status: 'delivered',
      isEdited: true, clientCreatedAt: at('2026-05-01T11:00:00Z'), orderTimestamp: at('2026-05-01T11:00:00Z') }),
    new Message({ ...base, messageId: 'm4', text: 'This message was deleted', isTombstone: true, status: 'read',
      clientCreatedAt: at('2026-05-01T12:00:00Z'), orderTimestamp: at('2026-05-01T12:00:00Z') }),
    new Message({ ...base, messageId: 'm5', senderId: 'me', receiverId: 'friend-1', isMine: true, text: 'm4',
      isHidden: true, isTombstone: true, status: 'sending', clientCreatedAt: at('2026-05-01T12:00:00Z'),
      orderTimestamp: at('2026-05-01T12:00:00Z') }),
  ];
  await db.transaction(async () => {
    for (const message of messages) await putRecord(db, messageTable, message);
  });
  await putRecord(db, chatPreviewTable, new ChatPreview({ chatId: 'friend-1', otherUserId: 'friend-1', otherUsername: 'zoe',
    otherDisplayName: 'Zoë', profilePicUrl: 'https://images.example/z.png', avatarColor: '#FF00AA', isPinned: true, lastMessage: 'a reply',
    lastMessageTime: at('2026-05-01T10:05:00Z'), unreadCount: 3 }));
  await putRecord(db, friendTable, new Friend({ userId: 'friend-1', username: 'zoe', displayName: 'Zoë',
    profilePicUrl: 'https://images.example/z.png', addedAt: at('2026-04-01T09:00:00Z') }));
  await putRecord(db, localUserTable, new LocalUser({ uid: 'me', username: 'ada', displayName: 'Ada', isOnline: true,
    lastSeen: at('2026-05-01T09:00:00Z') }));
  await putDraft(db, { chatId: 'friend-1', text: 'half a thought…', replyToMessageId: 'm1', updatedAt: at('2026-05-01T13:00:00Z') });
  await putDeviceValue(db, 'natterby.sample', '{"kept":true}');
}

/** Every row of the store's record tables, as records, read the same way through any binding. */
export async function readFile(db: SqlDriver) {
  const plain = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
  return {
    messages: plain(await selectRecords(db, messageTable)),
    chatPreviews: plain(await selectRecords(db, chatPreviewTable)),
    friends: plain(await selectRecords(db, friendTable)),
    localUsers: plain(await selectRecords(db, localUserTable)),
    drafts: plain(await selectDrafts(db)),
    deviceValue: await selectDeviceValue(db, 'natterby.sample'),
  };
}
