import { presenceLifetimeMs } from '../../models/cloud/cloud_layout';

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
 * server vouches for it and the other device's last heartbeat is fresh: a cached copy, an offline device
 * or a device that stopped beating only tells when the other user was last seen.
 */
export function statusLine({ isTyping, presence, otherUsername, offline, now }: StatusLineInput): StatusLine {
  if (isTyping === true) return { kind: 'typing', text: 'typing...' };
  if (!presence) return { kind: 'username', text: `@${otherUsername}` };
  if (presence.isOnline && presence.isCurrent && !offline && isFresh(presence, now)) return { kind: 'online', text: 'Online' };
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

/** Whether the other device's last heartbeat is recent enough to call it online. */
function isFresh(presence: Presence, now: Date): boolean {
  return presence.lastSeen !== null && now.getTime() - presence.lastSeen.getTime() < presenceLifetimeMs;
}

/**
 * When the line would read differently with nothing new arriving: "Online" going stale, or the last-seen
 * age moving on (checked each minute). Null when it cannot change by time alone.
 */
export function nextStatusChange({ presence, now }: Pick<StatusLineInput, 'presence' | 'now'>): Date | null {
  if (!presence || presence.lastSeen === null) return null;
  const staleAt = presence.lastSeen.getTime() + presenceLifetimeMs;
  if (presence.isOnline && staleAt > now.getTime()) return new Date(staleAt);
  return new Date(now.getTime() + minuteMs);
}
