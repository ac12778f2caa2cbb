import { ChatPreview } from '../../models/isar/chat_preview';
import type { UserModel } from '../../models/user_model';
import type { StoreTransaction } from '../../services/sqlite/store_transaction';

/** Conversation summaries of one transaction: bumped when they exist, created from a profile when not. */
export class SummaryBumps {
  private readonly exists = new Map<string, boolean>();

  constructor(
    private readonly tx: StoreTransaction,
    private readonly profiles: ReadonlyMap<string, UserModel | null>,
  ) {}

  async bump(chatId: string, text: string, time: Date, open: boolean): Promise<void> {
    let exists = this.exists.get(chatId);
    if (exists === undefined) exists = (await this.tx.firstChatPreview(chatId)) !== null;
    if (exists) {
      await this.tx.bumpChatPreview(chatId, text, time, !open);
    } else {
      const profile = this.profiles.get(chatId);
      if (!profile) return;
      await this.tx.saveChatPreview(
        new ChatPreview({
          chatId,
          otherUserId: chatId,
          otherUsername: profile.username ?? 'unknown',
          otherDisplayName: profile.displayName,
          profilePicUrl: profile.profilePicUrl,
          avatarColor: profile.avatarColor,
          lastMessage: text,
          lastMessageTime: time,
          unreadCount: open ? 0 : 1,
          isPinned: false,
          isMuted: false,
        }),
      );
      exists = true;
    }
    this.exists.set(chatId, exists);
  }
}
