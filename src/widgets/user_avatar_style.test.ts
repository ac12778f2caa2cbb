import { describe, expect, it } from 'vitest';

import { AVATAR_COLORS } from '../repositories/auth_repository';
import { colors } from '../theme/colors';
import { contrastRatio } from '../theme/contrast';
import { avatarInitial, avatarInitialColor, parseAvatarColor } from './user_avatar_style';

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

describe('avatarInitialColor', () => {
  it.each([...AVATAR_COLORS, '#5865F2', '#FFEB3B', '#000000'])('reads at 4.5:1 or more on %s', (color) => {
    const disc = parseAvatarColor(color);
    expect(contrastRatio(avatarInitialColor(disc), disc, colors.base)).toBeGreaterThanOrEqual(4.5);
  });
});
