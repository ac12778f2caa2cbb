import { describe, expect, it } from 'vitest';

import { lastSeenAge, statusLine, type Presence } from './status_line';

const now = new Date(2026, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('last seen age', () => {
  it.each([
    [59 * second, 'just now'],
    [60 * second, '1m ago'],
    [59 * minute + 59 * second, '59m ago'],
    [60 * minute, '1h ago'],
    [23 * hour + 59 * minute, '23h ago'],
    [24 * hour, '1d ago'],
    [49 * hour, '2d ago'],
    [-5 * minute, 'just now'],
  ])('%i ms ago reads "%s"', (elapsed, text) => {
    expect(lastSeenAge(now, ago(elapsed))).toBe(text);
  });
});

describe('status line', () => {
  const online: Presence = { isOnline: true, lastSeen: ago(hour) };
  const away: Presence = { isOnline: false, lastSeen: ago(2 * hour) };
  const neverSeen: Presence = { isOnline: false, lastSeen: null };

  it.each<[string, boolean | null, Presence | null | undefined, ReturnType<typeof statusLine>]>([
    ['typing wins over presence', true, online, { kind: 'typing', text: 'typing...' }],
    ['no snapshot yet shows the username', null, undefined, { kind: 'username', text: '@ana' }],
    ['a missing document shows the username', false, null, { kind: 'username', text: '@ana' }],
    ['online', false, online, { kind: 'online', text: 'Online' }],
    ['offline with a last-seen time', false, away, { kind: 'lastSeen', text: 'Last seen 2h ago' }],
    ['offline without a last-seen time shows nothing', null, neverSeen, { kind: 'empty' }],
  ])('%s', (_name, isTyping, presence, expected) => {
    expect(statusLine({ isTyping, presence, otherUsername: 'ana', now })).toEqual(expected);
  });
});
