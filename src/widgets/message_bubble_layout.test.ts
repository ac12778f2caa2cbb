/*
 * Checks the pure helpers behind a bubble's look by comparing their results with fixed values,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';

import { formatBubbleTime, glowShadow, imageBoxSize, startsEffectOnCreation, statusDotLook } from './message_bubble_layout';

describe('bubble time', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 0), '00:00'],
    [new Date(2026, 0, 1, 9, 5), '09:05'],
    [new Date(2026, 0, 1, 23, 59, 59), '23:59'],
  ])('%s reads %s', (time, text) => {
    expect(formatBubbleTime(time)).toBe(text);
  });
});

describe('status dot', () => {
  // 'constructor' is inherited by plain objects, so its row fails if the lookup stops testing for
  // own keys. Like 'pending' it must get the fallback, which glows, while 'sending' has the same
  // colour without a glow.
  it.each([
    ['sending', '#FFFFFF62', false],
    ['sent', '#2196F3', true],
    ['delivered', '#FFEB3B', true],
    ['read', '#4CAF50', true],
    ['failed', '#F44336', false],
    ['pending', '#FFFFFF62', true],
    ['constructor', '#FFFFFF62', true],
  ])('%s', (status, color, glow) => {
    expect(statusDotLook(status)).toEqual({ color, glow });
  });

  it('glows in the dot colour at half opacity', () => {
    expect(glowShadow('#2196F3')).toBe('0px 0px 4px 1px rgba(33, 150, 243, 0.5)');
    // The last pair of an eight-digit colour is ignored, so the glow stays at 0.5.
    expect(glowShadow('#FFFFFF62')).toBe('0px 0px 4px 1px rgba(255, 255, 255, 0.5)');
  });
});

describe('effect start on creation', () => {
  const opened = new Date(2026, 0, 1, 12, 0, 0, 0);
  // The comparison is strict: a message stamped at the very millisecond of opening counts as
  // history.
  it.each([
    ['fire_v1', new Date(opened.getTime() + 1), true],
    ['fire_v1', new Date(opened.getTime()), false],
    ['fire_v1', new Date(opened.getTime() - 60_000), false],
    [null, new Date(opened.getTime() + 1), false],
  ])('%s at %s: %s', (effectId, time, starts) => {
    expect(startsEffectOnCreation(effectId, time, opened)).toBe(starts);
  });
});

describe('picture box', () => {
  // The tighter side decides: 900 × 1200 is limited by 250/1200, giving 187.5 wide.
  it.each([
    [{ width: 1200, height: 900 }, { width: 280, height: 210 }],
    [{ width: 900, height: 1200 }, { width: 187.5, height: 250 }],
    [{ width: 100, height: 50 }, { width: 100, height: 50 }],
  ])('%o fits as %o', (natural, box) => {
    expect(imageBoxSize(natural, 280, 250)).toEqual(box);
  });
});
