/*
 * Checks that a pair id comes out the same whichever user is named first, while a typing id keeps
 * the order it is given.
 */
import { describe, expect, it } from 'vitest';
import { pairId, typingId } from './cloud_layout';

describe('cloud layout ids', () => {
  it.each<[string, string, string]>([
    ['b7', 'a9', 'a9_b7'],
    ['a9', 'b7', 'a9_b7'],
    // Code-unit order: capitals before lower case, unlike a locale comparison.
    ['alice', 'Bob', 'Bob_alice'],
    ['ab', 'a', 'a_ab'],
  ])('pairs %s and %s as %s', (a, b, id) => {
    expect(pairId(a, b)).toBe(id);
  });

  it('keeps the typing id directional', () => {
    expect([typingId('A', 'B'), typingId('B', 'A')]).toEqual(['A_B', 'B_A']);
  });
});
