import { UserModel } from '../user_model';
import { assignFields, type RecordFields } from './record_fields';

export type LocalUserInit = Partial<RecordFields<LocalUser>>;

/**
 * The signed-in account's own profile as the cloud last showed it, kept in that account's store so the
 * app can open on it before (or without) a cloud answer.
 */
export class LocalUser {
  /** Store key; null until first stored. */
  id: number | null = null;
  uid!: string;
  username!: string;
  displayName: string | null = null;
  profilePicUrl: string | null = null;
  avatarColor: string | null = null;
  lastSeen: Date | null = null;
  isOnline = false;

  constructor(init: LocalUserInit = {}) {
    assignFields(this, init);
  }

  /** The device's copy of a profile; a profile without a username is kept with an empty one. */
  static fromProfile(profile: UserModel): LocalUser {
    return new LocalUser({
      uid: profile.uid,
      username: profile.username ?? '',
      displayName: profile.displayName,
      profilePicUrl: profile.profilePicUrl,
      avatarColor: profile.avatarColor,
      lastSeen: profile.lastSeen,
      isOnline: profile.isOnline,
    });
  }

  /** Whether storing `profile` would change this copy. */
  matches(profile: UserModel): boolean {
    const other = LocalUser.fromProfile(profile);
    return (
      this.uid === other.uid &&
      this.username === other.username &&
      this.displayName === other.displayName &&
      this.profilePicUrl === other.profilePicUrl &&
      this.avatarColor === other.avatarColor &&
      this.isOnline === other.isOnline &&
      this.lastSeen?.getTime() === other.lastSeen?.getTime()
    );
  }

  /**
   * The profile as screens use it. The e-mail address and creation time are not kept on the device;
   * nothing shows them.
   */
  toProfile(): UserModel {
    return new UserModel({
      uid: this.uid,
      email: '',
      displayName: this.displayName,
      username: this.username === '' ? null : this.username,
      profilePicUrl: this.profilePicUrl,
      avatarColor: this.avatarColor,
      isOnline: this.isOnline,
      lastSeen: this.lastSeen,
      createdAt: null,
    });
  }
}
