import { ChatPreview } from '../../models/isar/chat_preview';
import type { Friend } from '../../models/isar/friend';
import type { Clock } from '../../services/clock';
import type { IsarService } from '../../services/isar_service';

/**
 * The conversation summary for a friend, created empty (no last message, no unread) when there is none,
 * so the chat list shows the conversation from the moment it is opened. An existing one is used as stored.
 */
export async function conversationWith(isar: IsarService, friend: Friend, clock: Clock): Promise<ChatPreview> {
  const existing = await isar.getChatPreview(friend.userId);
  if (existing) return existing;
  const preview = new ChatPreview({
    chatId: friend.userId,
    otherUserId: friend.userId,
    otherUsername: friend.username,
    otherDisplayName: friend.displayName,
    profilePicUrl: friend.profilePicUrl,
    avatarColor: friend.avatarColor,
    lastMessage: '',
    lastMessageTime: clock.now(),
    unreadCount: 0,
    isPinned: false,
    isMuted: false,
  });
  await isar.saveChatPreview(preview);
  return preview;
}
