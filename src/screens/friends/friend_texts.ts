import type { Friend } from '../../models/local/friend';
import type { UserModel } from '../../models/user_model';

/** A friend's title and avatar name: the display name, or the username when there is none. */
export function friendName({ displayName, username }: Pick<Friend, 'displayName' | 'username'>): string {
  return displayName || username;
}

/** A search result's title. */
export function resultTitle({ displayName }: Pick<UserModel, 'displayName'>): string {
  return displayName || 'Unknown';
}

/** The name a search result's avatar takes its initial from. */
export function resultAvatarName({ displayName, username }: Pick<UserModel, 'displayName' | 'username'>): string {
  return displayName || username || 'U';
}

export function unfriendQuestion(username: string): string {
  return `Are you sure you want to remove @${username} from your friends?`;
}
