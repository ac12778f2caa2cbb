/*
 * Carries a friend request between the app and its cloud document. toMap turns the creation Date
 * into a Timestamp, and fromMap reads the same five keys back through CloudMapReader, which fills
 * gaps and throws on a wrong type.
 */
import { systemClock, type Clock } from '../../services/clock';
import { CloudMapReader } from './cloud_map_reader';
import { dateToTimestamp } from './timestamps';

export interface FriendRequestFields {
  senderId: string;
  senderUsername: string;
  receiverId: string;
  /** "pending" when written, "accepted" after acceptance. */
  status: string;
  createdAt: Date;
}

/** One "friend_requests" document, kept under the pair id of its two users. */
export class FriendRequestModel implements FriendRequestFields {
  senderId: string;
  senderUsername: string;
  receiverId: string;
  status: string;
  createdAt: Date;

  constructor(fields: FriendRequestFields) {
    this.senderId = fields.senderId;
    this.senderUsername = fields.senderUsername;
    this.receiverId = fields.receiverId;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
  }

  toMap(): Record<string, unknown> {
    return {
      senderId: this.senderId,
      senderUsername: this.senderUsername,
      receiverId: this.receiverId,
      status: this.status,
      createdAt: dateToTimestamp(this.createdAt),
    };
  }

  /**
   * Missing ids and names become "" and a missing status reads as "pending", so a caller cannot
   * tell such gaps from stored values. The clock is asked only when createdAt is absent or null.
   */
  static fromMap(map: unknown, clock: Clock = systemClock): FriendRequestModel {
    const read = new CloudMapReader('FriendRequestModel', map);
    return new FriendRequestModel({
      senderId: read.string('senderId', ''),
      senderUsername: read.string('senderUsername', ''),
      receiverId: read.string('receiverId', ''),
      status: read.string('status', 'pending'),
      createdAt: read.date('createdAt', () => clock.now()),
    });
  }
}
