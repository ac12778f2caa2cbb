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
}
