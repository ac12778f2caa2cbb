import { describe, expect, it } from 'vitest';

import { validateUsername } from './username_validation';

const PATTERN_ERROR = 'Only lowercase letters, numbers, and underscores allowed';

describe('validateUsername', () => {
  it.each([
    ['  Alice_1  ', 'alice_1'],
    ['BOB', 'bob'],
    ['\talice\n', 'alice'],
    ['_', '_'],
    ['0', '0'],
    ['a'.repeat(200), 'a'.repeat(200)],
  ])('claims %j as %j', (text, username) => {
    expect(validateUsername(text)).toEqual({ ok: true, username });
  });

  it.each([
    ['', 'Username cannot be empty'],
    ['   ', 'Username cannot be empty'],
    ['al-ice', PATTERN_ERROR],
    ['al.ice', PATTERN_ERROR],
    ['al ice', PATTERN_ERROR],
    ['@alice', PATTERN_ERROR],
    ['jürgen', PATTERN_ERROR],
    ['ａｌｉｃｅ', PATTERN_ERROR],
    ['alice\u200b', PATTERN_ERROR],
    ['alice\nbob', PATTERN_ERROR],
  ])('refuses %j', (text, error) => {
    expect(validateUsername(text)).toEqual({ ok: false, error });
  });
});
