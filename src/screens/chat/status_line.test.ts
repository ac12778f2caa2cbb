import { describe, expect, it } from 'vitest';

import { lastSeenAge, nextStatusChange, statusLine, type Presence } from './status_line';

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
  // Its last heartbeat half a minute ago.
  const online: Presence = { isOnline: true, lastSeen: ago(30 * second), isCurrent: true };
  const cachedOnline: Presence = { ...online, lastSeen: ago(hour), isCurrent: false };
  const away: Presence = { isOnline: false, lastSeen: ago(2 * hour), isCurrent: true };
  const neverSeen: Presence = { isOnline: false, lastSeen: null, isCurrent: true };

  it.each<[string, boolean | null, Presence | null | undefined, boolean, ReturnType<typeof statusLine>]>([
    ['typing wins over presence', true, online, false, { kind: 'typing', text: 'typing...' }],
    ['no snapshot yet shows the username', null, undefined, false, { kind: 'username', text: '@ana' }],
    ['a missing document shows the username', false, null, false, { kind: 'username', text: '@ana' }],
    ['online', false, online, false, { kind: 'online', text: 'Online' }],
    ['offline with a last-seen time', false, away, false, { kind: 'lastSeen', text: 'Last seen 2h ago' }],
    ['offline without a last-seen time shows nothing', null, neverSeen, false, { kind: 'empty' }],
    // This device cannot know whether the other user is online now.
    ['"online" only in the cache: last seen instead', false, cachedOnline, false, { kind: 'lastSeen', text: 'Last seen 1h ago' }],
    ['"online" while this device is offline: last seen instead', false, online, true, { kind: 'lastSeen', text: 'Last seen just now' }],
    // The other device vanished without writing offline: its flag says online, its heartbeat stopped.
    ['"online" with a heartbeat 89 s old', false, { ...online, lastSeen: ago(89 * second) }, false, { kind: 'online', text: 'Online' }],
    ['"online" with a heartbeat 90 s old: last seen', false, { ...online, lastSeen: ago(90 * second) }, false, { kind: 'lastSeen', text: 'Last seen 1m ago' }],
    ['"online" without any heartbeat shows nothing', false, { ...online, lastSeen: null }, false, { kind: 'empty' }],
    ['typing still shows while offline', true, online, true, { kind: 'typing', text: 'typing...' }],
  ])('%s', (_name, isTyping, presence, offline, expected) => {
    expect(statusLine({ isTyping, presence, otherUsername: 'ana', offline, now })).toEqual(expected);
  });
});

describe('next status change', () => {
  it.each<[string, Presence | null | undefined, Date | null]>([
    ['online goes stale 90 s after its heartbeat', { isOnline: true, lastSeen: ago(30 * second), isCurrent: true }, new Date(now.getTime() + 60 * second)],
    ['a last-seen age is looked at again in a minute', { isOnline: false, lastSeen: ago(hour), isCurrent: true }, new Date(now.getTime() + minute)],
    ['a stale online reads as last seen, looked at each minute', { isOnline: true, lastSeen: ago(hour), isCurrent: true }, new Date(now.getTime() + minute)],
    ['never seen: nothing changes by time', { isOnline: false, lastSeen: null, isCurrent: true }, null],
    ['no document', null, null],
  ])('%s', (_name, presence, expected) => {
    expect(nextStatusChange({ presence, now })).toEqual(expected);
  });
});
