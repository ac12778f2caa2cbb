import { serverTimestamp } from '../../platform/firestore';
import { systemClock, type Clock } from '../../services/clock';
import { CloudMapReader } from './cloud_map_reader';
import { dateToTimestamp } from './timestamps';

import { inFlightLifetimeMs } from './cloud_layout';

/** The types this version writes; a document may carry any other string, written by a newer client. */
export type PendingMessageType = 'text' | 'image' | 'edit' | 'delete';

export interface PendingMessageFields {
  messageId: string;
  senderId: string;
  receiverId: string;
  /** "" for image and delete messages; the replacement text for an edit. */
  text: string;
  clientCreatedAt: Date;
  /** Only read; every write asks the server for its commit time. */
  serverCreatedAt: Date | null;
  expireAt: Date;
  status: string;
  effectId: string | null;
  effectVersion: number | null;
  replyToMessageId: string | null;
  replyPreviewText: string | null;
  replyPreviewAuthor: string | null;
  isTombstone: boolean;
  /** One of the four written here, or whatever a newer client writes. */
  messageType: string;
  /** For "edit" and "delete": the message to change. */
  targetMessageId: string | null;
  imageUrl: string | null;
}

/** One in-flight "pending_messages" document, kept under the message id until the receiver takes it. */
export class PendingMessageModel implements PendingMessageFields {
  messageId: string;
  senderId: string;
  receiverId: string;
  text: string;
  clientCreatedAt: Date;
  serverCreatedAt: Date | null;
  expireAt: Date;
  status: string;
  effectId: string | null;
  effectVersion: number | null;
  replyToMessageId: string | null;
  replyPreviewText: string | null;
  replyPreviewAuthor: string | null;
  isTombstone: boolean;
  messageType: string;
  targetMessageId: string | null;
  imageUrl: string | null;

  constructor(fields: PendingMessageFields) {
    this.messageId = fields.messageId;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.text = fields.text;
    this.clientCreatedAt = fields.clientCreatedAt;
    this.serverCreatedAt = fields.serverCreatedAt;
    this.expireAt = fields.expireAt;
    this.status = fields.status;
    this.effectId = fields.effectId;
    this.effectVersion = fields.effectVersion;
    this.replyToMessageId = fields.replyToMessageId;
    this.replyPreviewText = fields.replyPreviewText;
    this.replyPreviewAuthor = fields.replyPreviewAuthor;
    this.isTombstone = fields.isTombstone;
    this.messageType = fields.messageType;
    this.targetMessageId = fields.targetMessageId;
    this.imageUrl = fields.imageUrl;
  }

  /** The whole document; serverCreatedAt is always the server-time marker, whatever the model holds. */
  toMap(): Record<string, unknown> {
    return {
      messageId: this.messageId,
      senderId: this.senderId,
      receiverId: this.receiverId,
      text: this.text,
      clientCreatedAt: dateToTimestamp(this.clientCreatedAt),
      serverCreatedAt: serverTimestamp(),
      expireAt: dateToTimestamp(this.expireAt),
      status: this.status,
      effectId: this.effectId,
      effectVersion: this.effectVersion,
      replyToMessageId: this.replyToMessageId,
      replyPreviewText: this.replyPreviewText,
      replyPreviewAuthor: this.replyPreviewAuthor,
      isTombstone: this.isTombstone,
      messageType: this.messageType,
      targetMessageId: this.targetMessageId,
      imageUrl: this.imageUrl,
    };
  }

  /** Absent times default to the reader's clock; any messageType string is taken as it is. */
  static fromMap(map: unknown, documentId: string, clock: Clock = systemClock): PendingMessageModel {
    const read = new CloudMapReader('PendingMessageModel', map);
    let now: Date | null = null;
    const readerNow = () => (now ??= clock.now());
    return new PendingMessageModel({
      messageId: read.string('messageId', documentId),
      senderId: read.string('senderId', ''),
      receiverId: read.string('receiverId', ''),
      text: read.string('text', ''),
      clientCreatedAt: read.date('clientCreatedAt', readerNow),
      serverCreatedAt: read.optionalDate('serverCreatedAt'),
      expireAt: read.date('expireAt', () => new Date(readerNow().getTime() + inFlightLifetimeMs)),
      status: read.string('status', 'pending'),
      effectId: read.optionalString('effectId'),
      effectVersion: read.optionalInteger('effectVersion'),
      replyToMessageId: read.optionalString('replyToMessageId'),
      replyPreviewText: read.optionalString('replyPreviewText'),
      replyPreviewAuthor: read.optionalString('replyPreviewAuthor'),
      isTombstone: read.boolean('isTombstone', false),
      messageType: read.string('messageType', 'text'),
      targetMessageId: read.optionalString('targetMessageId'),
      imageUrl: read.optionalString('imageUrl'),
    });
  }
}
