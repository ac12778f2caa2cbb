import { CloudMapReader } from './cloud_map_reader';
import { dateToTimestamp } from './timestamps';

export interface MessageReceiptFields {
  messageId: string;
  /** The sender of the message that was read: the user to be told. */
  senderId: string;
  readerId: string;
  readAt: Date;
  expireAt: Date;
}

/** A read receipt, kept under the id of the message that was read. */
export class MessageReceiptModel implements MessageReceiptFields {
  messageId: string;
  senderId: string;
  readerId: string;
  readAt: Date;
  expireAt: Date;

  constructor(fields: MessageReceiptFields) {
    this.messageId = fields.messageId;
    this.senderId = fields.senderId;
    this.readerId = fields.readerId;
    this.readAt = fields.readAt;
    this.expireAt = fields.expireAt;
  }

  toMap(): Record<string, unknown> {
    return {
      messageId: this.messageId,
      senderId: this.senderId,
      readerId: this.readerId,
      readAt: dateToTimestamp(this.readAt),
      expireAt: dateToTimestamp(this.expireAt),
    };
  }

  /** A receipt without readAt or expireAt cannot be applied, so it fails instead of taking a default. */
  static fromMap(map: unknown, documentId: string): MessageReceiptModel {
    const read = new CloudMapReader('MessageReceiptModel', map);
    return new MessageReceiptModel({
      messageId: read.string('messageId', documentId),
      senderId: read.string('senderId', ''),
      readerId: read.string('readerId', ''),
      readAt: read.requiredDate('readAt'),
      expireAt: read.requiredDate('expireAt'),
    });
  }
}
