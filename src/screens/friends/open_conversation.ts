import { ChatPreview } from '../../models/local/chat_preview';
import type { Friend } from '../../models/local/friend';
import type { Clock } from '../../services/clock';
import type { LocalStore } from '../../services/local_store/local_store';

/**
 * The conversation summary for a friend, created empty (no last message, no unread) when there is none,
 * so the chat list shows the conversation from the moment it is opened. An existing one is used as stored.
 */
export async function conversationWith(localStore: LocalStore, friend: Friend, clock: Clock): Promise<ChatPreview> {
  const existing = await localStore.getChatPreview(friend.userId);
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
  await localStore.saveChatPreview(preview);
  return preview;
}
