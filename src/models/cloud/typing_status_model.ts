import { CloudMapReader } from './cloud_map_reader';
import { dateToTimestamp } from './timestamps';

export interface TypingStatusFields {
  senderId: string;
  receiverId: string;
  isTyping: boolean;
  expireAt: Date;
}

/** A "typing_status" document, kept under the typing id of typist and peer. */
export class TypingStatusModel implements TypingStatusFields {
  senderId: string;
  receiverId: string;
  isTyping: boolean;
  expireAt: Date;

  constructor(fields: TypingStatusFields) {
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.isTyping = fields.isTyping;
    this.expireAt = fields.expireAt;
  }

  toMap(): Record<string, unknown> {
    return {
      senderId: this.senderId,
      receiverId: this.receiverId,
      isTyping: this.isTyping,
      expireAt: dateToTimestamp(this.expireAt),
    };
  }

  static fromMap(map: unknown): TypingStatusModel {
    const read = new CloudMapReader('TypingStatusModel', map);
    return new TypingStatusModel({
      senderId: read.string('senderId', ''),
      receiverId: read.string('receiverId', ''),
      isTyping: read.boolean('isTyping', false),
      expireAt: read.requiredDate('expireAt'),
    });
  }
}

/**
 * Whether a typing document still means typing on the reader's clock. A typist that vanished without
 * deleting its document stops counting once expireAt has passed.
 */
export function isTypingActive(status: TypingStatusModel, now: Date): boolean {
  return status.isTyping && status.expireAt.getTime() >= now.getTime();
}
