import type { ChatPreview } from '../../models/local/chat_preview';
import type { UserModel } from '../../models/user_model';
import type { LocalStore } from '../../services/local_store/local_store';

export type ProfileFields = Pick<ChatPreview, 'otherUsername' | 'otherDisplayName' | 'profilePicUrl' | 'avatarColor'>;

/**
 * Copies the other user's current profile into their friend record and the conversation summary. A
 * username is never taken away (an old document may lack one); the other fields follow the document.
 * Returns the summary's new profile fields, or null when there is no stored summary.
 */
export async function syncProfile(localStore: LocalStore, chatId: string, profile: UserModel): Promise<ProfileFields | null> {
  const friend = await localStore.getFriend(chatId);
  if (friend) {
    friend.username = profile.username ?? friend.username;
    friend.displayName = profile.displayName;
    friend.profilePicUrl = profile.profilePicUrl;
    friend.avatarColor = profile.avatarColor;
    await localStore.saveFriend(friend);
  }
  const preview = await localStore.updateChatPreview(chatId, (stored) => {
    stored.otherUsername = profile.username ?? stored.otherUsername;
    stored.otherDisplayName = profile.displayName;
    stored.profilePicUrl = profile.profilePicUrl;
    stored.avatarColor = profile.avatarColor;
  });
  if (!preview) return null;
  return {
    otherUsername: preview.otherUsername,
    otherDisplayName: preview.otherDisplayName,
    profilePicUrl: preview.profilePicUrl,
    avatarColor: preview.avatarColor,
  };
}
