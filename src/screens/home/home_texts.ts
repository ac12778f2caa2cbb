import { APP_LOCALE } from '../../app/app_locale';
import type { UserModel } from '../../models/user_model';
import { withoutDirectionControls } from '../../services/bidi_text';

type Profile = Pick<UserModel, 'displayName' | 'username'> | null;

/** The app bar's first line; without a profile (or a display name) the user is "there". */
export function greetingText(profile: Profile): string {
  return `Hello ${profile?.displayName || 'there'} 👋`;
}

/** The app bar's second line, or null when there is no username to show. */
export function usernameLine(profile: Profile): string | null {
  return profile?.username ? `@${profile.username}` : null;
}

/**
 * A row's second line. Only a summary that never had a message reads "Draft..."; the empty text of a
 * conversation opened from the friends list stays empty.
 */
export function lastMessageText(lastMessage: string | null): string {
  return lastMessage === null ? 'Draft...' : withoutDirectionControls(lastMessage);
}

/** A row's second line while the conversation has unsent text, or null when it has none worth showing. */
export function draftLine(draftText: string | undefined): string | null {
  const text = draftText?.trim() ?? '';
  return text === '' ? null : `Draft: ${text}`;
}

const hourMinute = new Intl.DateTimeFormat(APP_LOCALE, { hour: 'numeric', minute: '2-digit' });

/**
 * Hour and minute the way the app's locale writes them ("4:05 PM"). Engines differ in the space before
 * the day period (some use a narrow no-break space), so it is always a plain one.
 */
export function rowTimeText(time: Date | null): string {
  return time === null ? '' : hourMinute.format(time).replace(/[\u202f\u00a0]/g, ' ');
}

export function deleteChatsQuestion(count: number): string {
  return `Are you sure you want to delete ${count} chat(s)?`;
}
