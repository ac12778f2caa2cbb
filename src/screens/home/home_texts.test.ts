/*
 * Tables of input and expected text for the chat list's pure text helpers, with one test per table
 * row.
 */
import { describe, expect, it } from 'vitest';

import { draftLine, greetingText, lastMessageText, rowTimeText, usernameLine } from './home_texts';

describe('chat list texts', () => {
  it.each([
    ['no profile yet', null, 'Hello there 👋', null],
    ['no display name', { displayName: null, username: 'ann' }, 'Hello there 👋', '@ann'],
    ['no username', { displayName: 'Ann', username: null }, 'Hello Ann 👋', null],
    ['full profile', { displayName: 'Ann Lee', username: 'ann' }, 'Hello Ann Lee 👋', '@ann'],
  ])('app bar with %s', (_case, profile, greeting, handle) => {
    expect(greetingText(profile)).toBe(greeting);
    expect(usernameLine(profile)).toBe(handle);
  });

  it.each([
    [null, 'Draft...'],
    ['', ''],
    ['see you', 'see you'],
  ])('last message %o reads %o', (lastMessage, shown) => {
    // Null and the empty string must stay apart: only null reads "Draft...".
    expect(lastMessageText(lastMessage)).toBe(shown);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    [' half a thought ', 'Draft: half a thought'],
  ])('draft %o reads %o', (draftText, shown) => {
    // Text is trimmed before it is judged, so three spaces count as no draft.
    expect(draftLine(draftText)).toBe(shown);
  });

  it.each([
    [null, ''],
    [new Date(2024, 0, 1, 16, 5), '4:05 PM'],
    [new Date(2024, 0, 1, 0, 0), '12:00 AM'],
    [new Date(2024, 0, 1, 12, 30), '12:30 PM'],
    [new Date(2024, 0, 1, 9, 41), '9:41 AM'],
  ])('time %o reads %o', (time, shown) => {
    // toBe also compares the space before AM or PM, so a narrow no-break space from the engine
    // would fail here. Midnight and noon both have to read 12.
    expect(rowTimeText(time)).toBe(shown);
  });
});
