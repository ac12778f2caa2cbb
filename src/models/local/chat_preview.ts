import { formatIsoDate } from './iso_date';
import { JsonReader } from './json_reader';
import { requireSet, type RecordFields } from './record_fields';

export type ChatPreviewInit = Partial<RecordFields<ChatPreview>>;

/** The backup form of a conversation summary, keys in their written order. */
export interface ChatPreviewJson {
  chatId: string;
  otherUserId: string;
  otherUsername: string;
  otherDisplayName: string | null;
  profilePicUrl: string | null;
  avatarColor: string | null;
  lastMessage: string | null;
  lastMessageTime: string | null;
  unreadCount: number;
  isPinned: boolean;
  isMuted: boolean;
}

/** The chat list's summary of one conversation, keyed by the other participant's user id. */
export class ChatPreview {
  /** Store key; null until first stored. The chat list is in ascending key order. */
  id: number | null;
  chatId!: string;
  otherUserId!: string;
  otherUsername!: string;
  otherDisplayName: string | null;
  profilePicUrl: string | null;
  avatarColor: string | null;
  lastMessage: string | null;
  lastMessageTime: Date | null;
  unreadCount: number;
  isPinned: boolean;
  isMuted: boolean;

  // Field by field, like Message: a key given as undefined keeps its default.
  constructor(init: ChatPreviewInit = {}) {
    this.id = init.id ?? null;
    this.chatId = init.chatId!;
    this.otherUserId = init.otherUserId!;
    this.otherUsername = init.otherUsername!;
    this.otherDisplayName = init.otherDisplayName ?? null;
    this.profilePicUrl = init.profilePicUrl ?? null;
    this.avatarColor = init.avatarColor ?? null;
    this.lastMessage = init.lastMessage ?? null;
    this.lastMessageTime = init.lastMessageTime ?? null;
    this.unreadCount = init.unreadCount ?? 0;
    this.isPinned = init.isPinned ?? false;
    this.isMuted = init.isMuted ?? false;
  }

  toJson(): ChatPreviewJson {
    const need = <T>(field: string, value: T | undefined) => requireSet('ChatPreview', field, value);
    return {
      chatId: need('chatId', this.chatId),
      otherUserId: need('otherUserId', this.otherUserId),
      otherUsername: need('otherUsername', this.otherUsername),
      otherDisplayName: this.otherDisplayName,
      profilePicUrl: this.profilePicUrl,
      avatarColor: this.avatarColor,
      lastMessage: this.lastMessage,
      lastMessageTime: this.lastMessageTime === null ? null : formatIsoDate(this.lastMessageTime),
      unreadCount: this.unreadCount,
      isPinned: this.isPinned,
      isMuted: this.isMuted,
    };
  }

  /** Builds a new, not yet stored record from its backup form. */
  static fromJson(json: unknown): ChatPreview {
    const r = new JsonReader('ChatPreview', json);
    return new ChatPreview({
      chatId: r.string('chatId'),
      otherUserId: r.string('otherUserId'),
      otherUsername: r.string('otherUsername'),
      otherDisplayName: r.optionalString('otherDisplayName'),
      profilePicUrl: r.optionalString('profilePicUrl'),
      avatarColor: r.optionalString('avatarColor'),
      lastMessage: r.optionalString('lastMessage'),
      lastMessageTime: r.optionalDate('lastMessageTime'),
      unreadCount: r.count('unreadCount'),
      isPinned: r.flag('isPinned'),
      isMuted: r.flag('isMuted'),
    });
  }
}
