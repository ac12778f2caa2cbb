import { serverTimestamp } from '../platform/firestore';
import { CloudMapReader } from './cloud/cloud_map_reader';
import { dateToTimestamp } from './cloud/timestamps';

export interface UserModelFields {
  /** The user id, which is also the "users" document id. */
  uid: string;
  displayName: string | null;
  username: string | null;
  profilePicUrl: string | null;
  avatarColor: string | null;
  isOnline: boolean;
  lastSeen: Date | null;
  createdAt: Date | null;
}

/**
 * One "users" document: the public profile of a signed-in account. Its e-mail address and push tokens are
 * kept apart, in the owner's private account document, and its presence in the "presence" document only
 * friends read (`isOnline` and `lastSeen` here come only from a profile of the older form, which held it).
 */
export class UserModel implements UserModelFields {
  uid: string;
  displayName: string | null;
  username: string | null;
  profilePicUrl: string | null;
  avatarColor: string | null;
  isOnline: boolean;
  lastSeen: Date | null;
  createdAt: Date | null;

  constructor(fields: UserModelFields) {
    this.uid = fields.uid;
    this.displayName = fields.displayName;
    this.username = fields.username;
    this.profilePicUrl = fields.profilePicUrl;
    this.avatarColor = fields.avatarColor;
    this.isOnline = fields.isOnline;
    this.lastSeen = fields.lastSeen;
    this.createdAt = fields.createdAt;
  }

  /** The whole profile document as created (presence is not part of it); a time the model does not hold is left to the server. */
  toMap(): Record<string, unknown> {
    return {
      uid: this.uid,
      displayName: this.displayName,
      username: this.username,
      profilePicUrl: this.profilePicUrl,
      avatarColor: this.avatarColor,
      createdAt: this.createdAt === null ? serverTimestamp() : dateToTimestamp(this.createdAt),
    };
  }

  /** The uid comes from the document id: the map's "uid" is written once and never trusted. */
  static fromMap(map: unknown, documentId: string): UserModel {
    const read = new CloudMapReader('UserModel', map);
    return new UserModel({
      uid: documentId,
      displayName: read.optionalString('displayName'),
      username: read.optionalString('username'),
      profilePicUrl: read.optionalString('profilePicUrl'),
      avatarColor: read.optionalString('avatarColor'),
      isOnline: read.boolean('isOnline', false),
      lastSeen: read.optionalDate('lastSeen'),
      createdAt: read.optionalDate('createdAt'),
    });
  }
}
