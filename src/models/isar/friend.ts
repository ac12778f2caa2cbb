import { formatIsoDate } from './iso_date';
import { JsonReader } from './json_reader';
import { assignFields, requireSet, type RecordFields } from './record_fields';

export type FriendInit = Partial<RecordFields<Friend>>;

/** The backup form of a friend, keys in their written order. */
export interface FriendJson {
  userId: string;
  username: string;
  displayName: string | null;
  profilePicUrl: string | null;
  avatarColor: string | null;
  addedAt: string;
}

/** One accepted friendship with a copy of the friend's profile; only friends can be written to. */
export class Friend {
  /** Store key; null until first stored. The friend list is in ascending key order. */
  id: number | null = null;
  userId!: string;
  username!: string;
  displayName: string | null = null;
  profilePicUrl: string | null = null;
  avatarColor: string | null = null;
  addedAt!: Date;

  constructor(init: FriendInit = {}) {
    assignFields(this, init);
  }

  toJson(): FriendJson {
    const need = <T>(field: string, value: T | undefined) => requireSet('Friend', field, value);
    return {
      userId: need('userId', this.userId),
      username: need('username', this.username),
      displayName: this.displayName,
      profilePicUrl: this.profilePicUrl,
      avatarColor: this.avatarColor,
      addedAt: formatIsoDate(need('addedAt', this.addedAt)),
    };
  }

  /** Builds a new, not yet stored record from its backup form. */
  static fromJson(json: unknown): Friend {
    const r = new JsonReader('Friend', json);
    return new Friend({
      userId: r.string('userId'),
      username: r.string('username'),
      displayName: r.optionalString('displayName'),
      profilePicUrl: r.optionalString('profilePicUrl'),
      avatarColor: r.optionalString('avatarColor'),
      addedAt: r.date('addedAt'),
    });
  }
}
