/** What the other user's "users" document says about their presence; null fields read as absent. */
export interface Presence {
  isOnline: boolean;
  lastSeen: Date | null;
  /** Whether the server confirmed this copy; false for a copy read from the device's cache. */
  isCurrent: boolean;
}

export type StatusLine =
  | { kind: 'typing'; text: string }
  | { kind: 'username'; text: string }
  | { kind: 'online'; text: string }
  | { kind: 'lastSeen'; text: string }
  | { kind: 'empty' };

export interface StatusLineInput {
  /** The latest typing value; null before the first one. */
  isTyping: boolean | null;
  /** undefined: no snapshot yet; null: the document does not exist. */
  presence: Presence | null | undefined;
  otherUsername: string;
  /** This device is offline (its banner shows). */
  offline: boolean;
  now: Date;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * The conversation header's second line. Typing wins over presence. "Online" is only claimed while the
 * server vouches for it: a cached copy or an offline device only tells when the other user was last seen.
 */
export function statusLine({ isTyping, presence, otherUsername, offline, now }: StatusLineInput): StatusLine {
  if (isTyping === true) return { kind: 'typing', text: 'typing...' };
  if (!presence) return { kind: 'username', text: `@${otherUsername}` };
  if (presence.isOnline && presence.isCurrent && !offline) return { kind: 'online', text: 'Online' };
  if (presence.lastSeen === null) return { kind: 'empty' };
  return { kind: 'lastSeen', text: `Last seen ${lastSeenAge(now, presence.lastSeen)}` };
}

/** Whole units by truncation; a time in the future (clock skew between devices) reads "just now". */
export function lastSeenAge(now: Date, lastSeen: Date): string {
  const elapsed = now.getTime() - lastSeen.getTime();
  const minutes = Math.floor(elapsed / minuteMs);
  if (minutes < 1) return 'just now';
  const hours = Math.floor(elapsed / hourMs);
  if (hours < 1) return `${minutes}m ago`;
  const days = Math.floor(elapsed / dayMs);
  if (days >= 1) return `${days}d ago`;
  return `${hours}h ago`;
}
