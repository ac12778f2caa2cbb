import { ChatPreview } from '../../models/local/chat_preview';
import type { UserModel } from '../../models/user_model';
import type { StoreTransaction } from '../../services/local_store/store_transaction';

/** The latest message of a conversation in one transaction, and how many of its bumps count as unread. */
interface Bump {
  text: string;
  time: Date;
  unread: number;
}

/**
 * Conversation summaries of one transaction: bumped when they exist, created from a profile when not.
 * The bumps are gathered and written by `write`, one statement a conversation: the summary ends as the
 * bumps one by one would leave it (the last one's message and time, every unread one counted). Whether
 * a summary exists is learnt from the bump's own UPDATE, so a run reads no summary.
 */
export class SummaryBumps {
  private readonly bumps = new Map<string, Bump>();

  constructor(
    private readonly tx: StoreTransaction,
    private readonly profiles: ReadonlyMap<string, UserModel | null>,
  ) {}

  bump(chatId: string, text: string, time: Date, open: boolean): void {
    const unread = (this.bumps.get(chatId)?.unread ?? 0) + (open ? 0 : 1);
    this.bumps.set(chatId, { text, time, unread });
  }

  /** Writes the gathered bumps; the transaction's last summary work. */
  async write(): Promise<void> {
    for (const [chatId, { text, time, unread }] of this.bumps) {
      if (await this.tx.bumpChatPreview(chatId, text, time, unread)) continue;
      const profile = this.profiles.get(chatId);
      if (!profile) continue;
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
          unreadCount: unread,
          isPinned: false,
          isMuted: false,
        }),
      );
    }
  }
}
