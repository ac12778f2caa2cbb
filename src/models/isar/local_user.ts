import { assignFields, type RecordFields } from './record_fields';

export type LocalUserInit = Partial<RecordFields<LocalUser>>;

/** A user profile record; its collection exists in the store but nothing reads or writes it yet. */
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
