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
 * bumps one by one would leave it (the last one's message and time, every unread one counted).
 */
export class SummaryBumps {
  private readonly exists = new Map<string, boolean>();
  private readonly bumps = new Map<string, Bump>();
  private readonly created = new Map<string, ChatPreview>();

  constructor(
    private readonly tx: StoreTransaction,
    private readonly profiles: ReadonlyMap<string, UserModel | null>,
  ) {}

  async bump(chatId: string, text: string, time: Date, open: boolean): Promise<void> {
    let exists = this.exists.get(chatId);
    if (exists === undefined) {
      exists = (await this.tx.firstChatPreview(chatId)) !== null;
      this.exists.set(chatId, exists);
    }
    const unread = open ? 0 : 1;
    if (exists) {
      this.bumps.set(chatId, { text, time, unread: (this.bumps.get(chatId)?.unread ?? 0) + unread });
      return;
    }
    const created = this.created.get(chatId);
    if (created) {
      created.lastMessage = text;
      created.lastMessageTime = time;
      created.unreadCount += unread;
      return;
    }
    const profile = this.profiles.get(chatId);
    if (!profile) return;
    this.created.set(
      chatId,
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

  /** Writes the gathered bumps; the transaction's last summary work. */
  async write(): Promise<void> {
    for (const preview of this.created.values()) await this.tx.saveChatPreview(preview);
    for (const [chatId, { text, time, unread }] of this.bumps) await this.tx.bumpChatPreview(chatId, text, time, unread);
  }
}
