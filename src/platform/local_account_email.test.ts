import { describe, expect, it } from 'vitest';

import { localAccountEmailError } from './local_account_email';

describe("the local account chooser's e-mail check", () => {
  it.each([
    ['', 'Enter an e-mail address to sign in with.'],
    ['   ', 'Enter an e-mail address to sign in with.'],
    ['mira', '"mira" is not an e-mail address. Write it as name@example.com.'],
    ['mira@', '"mira@" is not an e-mail address. Write it as name@example.com.'],
    ['mira@natterby', '"mira@natterby" is not an e-mail address. Write it as name@example.com.'],
    ['mi ra@natterby.example', '"mi ra@natterby.example" is not an e-mail address. Write it as name@example.com.'],
    ['@natterby.example', '"@natterby.example" is not an e-mail address. Write it as name@example.com.'],
    ['mira@natterby..example', '"mira@natterby..example" is not an e-mail address. Write it as name@example.com.'],
    ['mira@natterby.example', null],
    ['  Theo.V+1@Natterby.Example ', null],
  ])('%j → %s', (text, expected) => {
    expect(localAccountEmailError(text)).toBe(expected);
  });
});
