import { describe, expect, it } from 'vitest';
import { profileDisplayName } from './display_name';

describe('profileDisplayName', () => {
  it.each<[string, string | null, string]>([
    ['keeps an ordinary name', 'Ada Lovelace', 'Ada Lovelace'],
    ['names a missing name', null, 'New User'],
    ['drops a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['drops isolates and control characters', '\u2067Bo\u2069\n\u0007', 'Bo'],
    ['names one made only of unsafe characters', '\u202E\u202D', 'New User'],
    ['clips to 64 units', 'x'.repeat(1_000_000), 'x'.repeat(64)],
    ['never splits a surrogate pair', `${'x'.repeat(63)}😀`, 'x'.repeat(63)],
  ])('%s', (_, name, expected) => {
    expect(profileDisplayName(name)).toBe(expected);
  });
});
