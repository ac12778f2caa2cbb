import { describe, expect, it } from 'vitest';
import { withoutDirectionControls } from './bidi_text';

describe('withoutDirectionControls', () => {
  it.each([
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u202Bembedded\u202C and \u2067isolated\u2069', 'embedded and isolated'],
    ['שלום hello', 'שלום hello'],
    ['plain', 'plain'],
  ])('%j shows as %j', (text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
  });
});
