import { ChatPreview } from '../../src/models/local/chat_preview';
import { Friend } from '../../src/models/local/friend';
import { LocalUser } from '../../src/models/local/local_user';
import { Message } from '../../src/models/local/message';
import type { LocalStore } from '../../src/services/local_store/local_store';

const at = (iso: string) => new Date(iso);

/** Records of every kind and every optional field, in the forms a store of the earlier web build holds. */
export async function writeSample(isar: LocalStore): Promise<void> {
  const base = { chatId: 'friend-1', senderId: 'friend-1', receiverId: 'me', isMine: false, isSynced: true };
  await isar.saveMessages([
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
  ]);
  await isar.saveChatPreview(new ChatPreview({ chatId: 'friend-1', otherUserId: 'friend-1', otherUsername: 'zoe',
    otherDisplayName: 'Zoë', profilePicUrl: 'https://images.example/z.png', avatarColor: '#FF00AA', isPinned: true, lastMessage: 'a reply',
    lastMessageTime: at('2026-05-01T10:05:00Z'), unreadCount: 3 }));
  await isar.saveFriend(new Friend({ userId: 'friend-1', username: 'zoe', displayName: 'Zoë',
    profilePicUrl: 'https://images.example/z.png', addedAt: at('2026-04-01T09:00:00Z') }));
  await isar.saveLocalUser(new LocalUser({ uid: 'me', username: 'ada', displayName: 'Ada', isOnline: true,
    lastSeen: at('2026-05-01T09:00:00Z') }));
  await isar.saveDraft({ chatId: 'friend-1', text: 'half a thought…', replyToMessageId: 'm1', updatedAt: at('2026-05-01T13:00:00Z') });
  await isar.setDeviceValue('natterby.sample', '{"kept":true}');
}

/** Everything the store holds, in a form to compare. */
export async function readAll(isar: LocalStore) {
  return {
    messages: (await isar.getAllMessages()).map((m) => ({ ...m.toJson(), id: m.id })),
    chatPreviews: (await isar.getAllChatPreviews()).map((p) => p.toJson()),
    friends: (await isar.getAllFriends()).map((f) => f.toJson()),
    localUser: JSON.parse(JSON.stringify(await isar.getLocalUser('me'))) as unknown,
    draft: JSON.parse(JSON.stringify(await isar.getDraft('friend-1'))) as unknown,
    deviceValue: await isar.getDeviceValue('natterby.sample'),
  };
}
