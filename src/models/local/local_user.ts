import type { RecordFields } from './record_fields';

export type LocalUserInit = Partial<RecordFields<LocalUser>>;

/**
 * The signed-in account's own profile as the cloud last showed it, kept in that account's store so the
 * app can open on it before (or without) a cloud answer.
 */
export class LocalUser {
  /** Store key; null until first stored. */
  id: number | null;
  uid!: string;
  username!: string;
  displayName: string | null;
  profilePicUrl: string | null;
  avatarColor: string | null;
  lastSeen: Date | null;
  isOnline: boolean;

  // Field by field, like Message: a key given as undefined keeps its default.
  constructor(init: LocalUserInit = {}) {
    this.id = init.id ?? null;
    this.uid = init.uid!;
    this.username = init.username!;
    this.displayName = init.displayName ?? null;
    this.profilePicUrl = init.profilePicUrl ?? null;
    this.avatarColor = init.avatarColor ?? null;
    this.lastSeen = init.lastSeen ?? null;
    this.isOnline = init.isOnline ?? false;
  }
}
