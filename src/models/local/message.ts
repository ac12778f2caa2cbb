import { formatIsoDate } from './iso_date';
import { JsonReader } from './json_reader';
import { requireSet, type RecordFields } from './record_fields';

export const messageStatuses = ['sending', 'sent', 'delivered', 'read', 'failed'] as const;
export type MessageStatus = (typeof messageStatuses)[number];

/**
 * A status as stored or backed up. Any other value (none, or one this version does not know) reads as
 * "sent": it neither sends the message again nor shows it failed, and the next receipt moves it on.
 */
export function readMessageStatus(value: unknown): MessageStatus {
  return (messageStatuses as readonly unknown[]).includes(value) ? (value as MessageStatus) : 'sent';
}

export type MessageInit = Partial<RecordFields<Message>>;

/** The backup form of a message, keys in their written order. */
export interface MessageJson {
  messageId: string;
  chatId: string;
  senderId: string;
  receiverId: string;
  text: string;
  effectId: string | null;
  effectVersion: number | null;
  imageUrl: string | null;
  clientCreatedAt: string;
  serverCreatedAt: string | null;
  replyToMessageId: string | null;
  replyPreviewText: string | null;
  replyPreviewAuthor: string | null;
  isTombstone: boolean;
  isEdited: boolean;
  isHidden: boolean;
  orderTimestamp: string;
  status: MessageStatus;
  retryCount: number;
  lastRetryAt: string | null;
  failureReason: string | null;
  isMine: boolean;
  isSynced: boolean;
  isDeletedLocal: boolean;
}

/** One chat message on this device, sent or received, including hidden edit/delete notices. */
export class Message {
  /** Store key; null until first stored. Never leaves the device. */
  id: number | null;
  messageId!: string;
  chatId!: string;
  senderId!: string;
  receiverId!: string;
  text!: string;
  effectId: string | null;
  effectVersion: number | null;
  imageUrl: string | null;
  clientCreatedAt!: Date;
  serverCreatedAt: Date | null;
  replyToMessageId: string | null;
  replyPreviewText: string | null;
  replyPreviewAuthor: string | null;
  isTombstone: boolean;
  isEdited: boolean;
  isHidden: boolean;
  orderTimestamp: Date;
  status!: MessageStatus;
  retryCount: number;
  lastRetryAt: Date | null;
  failureReason: string | null;
  isMine!: boolean;
  isSynced: boolean;
  isDeletedLocal: boolean;

  // Field by field rather than through a loop over the keys: a restore builds a hundred thousand of these,
  // and a fixed shape keeps every record on one hidden class. Required fields stay unset (undefined) until
  // given; a key given as undefined keeps its default.
  constructor(init: MessageInit = {}) {
    this.id = init.id ?? null;
    this.messageId = init.messageId!;
    this.chatId = init.chatId!;
    this.senderId = init.senderId!;
    this.receiverId = init.receiverId!;
    this.text = init.text!;
    this.effectId = init.effectId ?? null;
    this.effectVersion = init.effectVersion ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.clientCreatedAt = init.clientCreatedAt!;
    this.serverCreatedAt = init.serverCreatedAt ?? null;
    this.replyToMessageId = init.replyToMessageId ?? null;
    this.replyPreviewText = init.replyPreviewText ?? null;
    this.replyPreviewAuthor = init.replyPreviewAuthor ?? null;
    this.isTombstone = init.isTombstone ?? false;
    this.isEdited = init.isEdited ?? false;
    this.isHidden = init.isHidden ?? false;
    this.orderTimestamp = init.orderTimestamp ?? new Date();
    this.status = init.status!;
    this.retryCount = init.retryCount ?? 0;
    this.lastRetryAt = init.lastRetryAt ?? null;
    this.failureReason = init.failureReason ?? null;
    this.isMine = init.isMine!;
    this.isSynced = init.isSynced ?? false;
    this.isDeletedLocal = init.isDeletedLocal ?? false;
  }

  /** The conversation order follows the server time once known, so both devices converge. */
  updateOrderTimestamp(): void {
    this.orderTimestamp = this.serverCreatedAt ?? requireSet('Message', 'clientCreatedAt', this.clientCreatedAt);
  }

  toJson(): MessageJson {
    const need = <T>(field: string, value: T | undefined) => requireSet('Message', field, value);
    const optionalDate = (value: Date | null) => (value === null ? null : formatIsoDate(value));
    return {
      messageId: need('messageId', this.messageId),
      chatId: need('chatId', this.chatId),
      senderId: need('senderId', this.senderId),
      receiverId: need('receiverId', this.receiverId),
      text: need('text', this.text),
      effectId: this.effectId,
      effectVersion: this.effectVersion,
      imageUrl: this.imageUrl,
      clientCreatedAt: formatIsoDate(need('clientCreatedAt', this.clientCreatedAt)),
      serverCreatedAt: optionalDate(this.serverCreatedAt),
      replyToMessageId: this.replyToMessageId,
      replyPreviewText: this.replyPreviewText,
      replyPreviewAuthor: this.replyPreviewAuthor,
      isTombstone: this.isTombstone,
      isEdited: this.isEdited,
      isHidden: this.isHidden,
      orderTimestamp: formatIsoDate(this.orderTimestamp),
      status: need('status', this.status),
      retryCount: this.retryCount,
      lastRetryAt: optionalDate(this.lastRetryAt),
      failureReason: this.failureReason,
      isMine: need('isMine', this.isMine),
      isSynced: this.isSynced,
      isDeletedLocal: this.isDeletedLocal,
    };
  }

  /** Builds a new, not yet stored record from its backup form. */
  static fromJson(json: unknown): Message {
    const r = new JsonReader('Message', json);
    return new Message({
      messageId: r.string('messageId'),
      chatId: r.string('chatId'),
      senderId: r.string('senderId'),
      receiverId: r.string('receiverId'),
      text: r.string('text'),
      effectId: r.optionalString('effectId'),
      effectVersion: r.optionalInteger('effectVersion'),
      imageUrl: r.optionalString('imageUrl'),
      clientCreatedAt: r.date('clientCreatedAt'),
      serverCreatedAt: r.optionalDate('serverCreatedAt'),
      replyToMessageId: r.optionalString('replyToMessageId'),
      replyPreviewText: r.optionalString('replyPreviewText'),
      replyPreviewAuthor: r.optionalString('replyPreviewAuthor'),
      isTombstone: r.flag('isTombstone'),
      isEdited: r.flag('isEdited'),
      isHidden: r.flag('isHidden'),
      orderTimestamp: r.date('orderTimestamp'),
      // Older backups may hold "" for a status the store had lost; it reads as its stated default.
      status: readMessageStatus(r.string('status')),
      retryCount: r.count('retryCount'),
      lastRetryAt: r.optionalDate('lastRetryAt'),
      failureReason: r.optionalString('failureReason'),
      isMine: r.flag('isMine'),
      isSynced: r.flag('isSynced'),
      isDeletedLocal: r.flag('isDeletedLocal'),
    });
  }
}
