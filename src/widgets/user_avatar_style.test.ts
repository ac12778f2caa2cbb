import { describe, expect, it } from 'vitest';

import { avatarInitial, parseAvatarColor } from './user_avatar_style';

describe('parseAvatarColor', () => {
  it.each([
    [null, '#5865F2FF'],
    [undefined, '#5865F2FF'],
    ['not a colour', '#5865F2FF'],
    ['5865F2', '#5865F2FF'],
    ['', '#5865F2FF'],
    ['#ff0000', '#FF0000FF'],
    ['#80ff0000', '#FF000080'],
    ['0x8000FF00', '#00FF0080'],
    ['4278190335', '#0000FFFF'],
  ])('%j → %s', (text, expected) => {
    expect(parseAvatarColor(text)).toBe(expected);
  });
});

describe('avatarInitial', () => {
  it.each([
    ['@alice', 'A'],
    ['  bob ', 'B'],
    ['@@@', '?'],
    ['   ', '?'],
    ['', '?'],
    ['élan', 'É'],
  ])('%j → %s', (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});
