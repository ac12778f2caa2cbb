import { formatIsoDate } from './iso_date';
import { JsonReader } from './json_reader';
import { requireSet, type RecordFields } from './record_fields';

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
  id: number | null;
  userId!: string;
  username!: string;
  displayName: string | null;
  profilePicUrl: string | null;
  avatarColor: string | null;
  addedAt!: Date;

  // Field by field, like Message: a key given as undefined keeps its default.
  constructor(init: FriendInit = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId!;
    this.username = init.username!;
    this.displayName = init.displayName ?? null;
    this.profilePicUrl = init.profilePicUrl ?? null;
    this.avatarColor = init.avatarColor ?? null;
    this.addedAt = init.addedAt!;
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
