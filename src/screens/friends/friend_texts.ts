import type { Friend } from '../../models/local/friend';
import type { UserModel } from '../../models/user_model';
import { withoutDirectionControls } from '../../services/bidi_text';

/** A friend's title and avatar name: the display name, or the username when there is none. */
export function friendName({ displayName, username }: Pick<Friend, 'displayName' | 'username'>): string {
  return withoutDirectionControls(displayName || username);
}

/** A search result's title. */
export function resultTitle({ displayName }: Pick<UserModel, 'displayName'>): string {
  return withoutDirectionControls(displayName || 'Unknown');
}

/** The name a search result's avatar takes its initial from. */
export function resultAvatarName({ displayName, username }: Pick<UserModel, 'displayName' | 'username'>): string {
  return withoutDirectionControls(displayName || username || 'U');
}

export function unfriendQuestion(username: string): string {
  return `Are you sure you want to remove @${username} from your friends?`;
}
