import { describe, expect, it } from 'vitest';

import { validateUsername } from './username_validation';

const PATTERN_ERROR = 'Only lowercase letters, numbers, and underscores allowed';
const LENGTH_ERROR = 'Username must be 3 to 30 characters';

describe('validateUsername', () => {
  it.each([
    ['  Alice_1  ', 'alice_1'],
    ['BOB', 'bob'],
    ['\talice\n', 'alice'],
    ['___', '___'],
    ['007', '007'],
    ['a'.repeat(30), 'a'.repeat(30)],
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
    ['ab', LENGTH_ERROR],
    ['a'.repeat(31), LENGTH_ERROR],
    ['a'.repeat(1400), LENGTH_ERROR],
  ])('refuses %j', (text, error) => {
    expect(validateUsername(text)).toEqual({ ok: false, error });
  });
});
