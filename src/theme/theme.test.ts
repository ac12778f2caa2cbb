/*
 * Checks the two theme helpers that compute something: the panel style with its default radius,
 * and the mapping from font weight to Inter family.
 */
import { describe, expect, it } from 'vitest';

import { interFamilyFor } from './fonts';
import { glassDecoration } from './glass_decoration';

describe('glassDecoration', () => {
  it.each([
    [undefined, 24],
    [16, 16],
  ])('radius %s gives corner radius %s', (radius, expected) => {
    expect(glassDecoration(radius).borderRadius).toBe(expected);
  });

  it('returns a fresh value each call, so one caller changing it leaves the others alone', () => {
    const first = glassDecoration();
    first.borderRadius = 0;
    // `toBe` compares identity, so a shared constant object would fail here.
    expect(glassDecoration()).not.toBe(first);
    expect(glassDecoration().borderRadius).toBe(24);
  });
});

describe('interFamilyFor', () => {
  // Weights without a face of their own take the nearest lower one: 300 ends at regular, 900 at
  // bold.
  it.each([
    [undefined, 'Inter_400Regular'],
    ['normal', 'Inter_400Regular'],
    ['300', 'Inter_400Regular'],
    ['500', 'Inter_500Medium'],
    ['600', 'Inter_600SemiBold'],
    ['bold', 'Inter_700Bold'],
    ['900', 'Inter_700Bold'],
  ] as const)('weight %s → %s', (weight, family) => {
    expect(interFamilyFor(weight)).toBe(family);
  });
});
