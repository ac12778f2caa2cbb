/*
 * Pins the pure functions behind the text effects to worked values, without rendering anything.
 * Each takes a progress value, a character position or a source of random numbers, so exact
 * results can be stated for it.
 */
import { describe, expect, it } from 'vitest';

import {
  fireCopies,
  floatScale,
  glitchFrame,
  hslToRgb,
  rainbowColor,
  rainbowHue,
  rainbowOffset,
  rainbowPieces,
  shakeOffset,
} from './formulas';

describe('rainbow', () => {
  // The expected values fit a hue of 360v + 20 per position, modulo 360, and an offset of
  // 4·sin(2πv + 0.5 per position). For v = 0.9 at position 5 the hue is 324 + 100 = 424, which
  // wraps to 64.
  it.each([
    // frozen at creation: position 0 has hue 180 and no offset
    [0.5, 0, 180, 0],
    [0.5, 1, 200, 4 * Math.sin(Math.PI + 0.5)],
    [0, 3, 60, 4 * Math.sin(1.5)],
    [0.9, 5, (324 + 100) % 360, 4 * Math.sin(1.8 * Math.PI + 2.5)],
  ])('v=%s position %s: hue %s, offset %s', (v, index, hue, offset) => {
    expect(rainbowHue(v, index)).toBeCloseTo(hue, 9);
    expect(rainbowOffset(v, index)).toBeCloseTo(offset, 9);
  });

  // At saturation 1 and lightness 0.6 the channels range from 0.2 (51) to 1 (255). Hue 30 lies
  // halfway between red and yellow, so green is 0.6, or 153.
  it.each([
    [0, [255, 51, 51]],
    [120, [51, 255, 51]],
    [180, [51, 255, 255]],
    [240, [51, 51, 255]],
    [300, [255, 51, 255]],
    [30, [255, 153, 51]],
  ])('HSL(%s, 1, 0.6) → %j', (hue, rgb) => {
    expect(hslToRgb(hue, 1, 0.6)).toEqual(rgb);
  });

  it('colours by UTF-16 position, spaces plain but counted', () => {
    const pieces = rainbowPieces('ab c');
    expect(pieces.map((p) => [p.text, p.index, p.isSpace])).toEqual([
      ['a', 0, false],
      ['b', 1, false],
      [' ', 2, true],
      ['c', 3, false],
    ]);
    expect(rainbowColor(0, 3)).toBe('rgb(255, 255, 51)');
  });

  // The emoji fills code units 1 and 2, so "b" has index 3 and keeps the hue of its UTF-16
  // position.
  it('keeps a surrogate pair whole but still counts both of its code units', () => {
    const pieces = rainbowPieces('a😀b');
    expect(pieces.map((p) => [p.text, p.index])).toEqual([
      ['a', 0],
      ['😀', 1],
      ['b', 3],
    ]);
    // A lone surrogate is left as its own piece.
    expect(rainbowPieces('\uD83Dx').map((p) => p.text)).toEqual(['\uD83D', 'x']);
  });
});

describe('fire', () => {
  // Each pair is opacity and dy. Orange runs half a cycle ahead of red and yellow a quarter: at v
  // = 0.6 orange is at phase 0.1, giving 0.9 and -1, and yellow at 0.85, giving 0.15 and -4.25.
  it.each([
    [0, [1, 0], [0.5, -5], [0.75, -1.25]],
    [0.6, [0.4, -9], [0.9, -1], [0.15, -4.25]],
  ])('v=%s', (v, red, orange, yellow) => {
    const copies = fireCopies(v);
    [red, orange, yellow].forEach(([opacity, dy], i) => {
      expect(copies[i].opacity).toBeCloseTo(opacity, 9);
      expect(copies[i].dy).toBeCloseTo(dy, 9);
    });
  });
});

describe('glitch', () => {
  const sequence = (...values: number[]) => {
    let i = 0;
    return () => values[i++];
  };

  it('stays plain for r <= 0.7 and draws nothing more', () => {
    const random = sequence(0.7, 0.99);
    expect(glitchFrame(random)).toBeNull();
    // The second value is still waiting, which proves that a plain frame uses up one draw only.
    expect(random()).toBe(0.99);
  });

  it('places both copies from the next five draws in order', () => {
    // The first draw passes the 0.7 threshold. The next four are centred on 0.5 and scaled by 6
    // for dx and 3 for dy: 1 gives 3, 0 gives -1.5, 0.25 gives -1.5 and 0.75 gives 0.75. The last
    // sets the scale.
    const frame = glitchFrame(sequence(0.71, 1, 0, 0.25, 0.75, 1));
    expect(frame!.cyan.dx).toBeCloseTo(3);
    expect(frame!.cyan.dy).toBeCloseTo(-1.5);
    expect(frame!.pink.dx).toBeCloseTo(-1.5);
    expect(frame!.pink.dy).toBeCloseTo(0.75);
    expect(frame!.scale).toBeCloseTo(1.025);
  });

  it('glitches about three frames in ten', () => {
    let seed = 42;
    // A seeded generator makes every run identical. The product stays below 2^53, so the
    // arithmetic is exact.
    const lcg = () => ((seed = (seed * 1664525 + 1013904223) % 4294967296) / 4294967296);
    let glitched = 0;
    for (let i = 0; i < 10000; i++) if (glitchFrame(lcg)) glitched++;
    expect(glitched / 10000).toBeGreaterThan(0.27);
    expect(glitched / 10000).toBeLessThan(0.33);
  });
});

describe('shake and float', () => {
  // The dy values fit cos(6πv): cos(3π/8) at v = 1/16 and cos(3π) = -1 at v = 0.5.
  it.each([
    [0, 0, 1],
    [1 / 16, 1.5, Math.cos((3 * Math.PI) / 8)],
    [0.5, 0, -1],
  ])('shake at v=%s moves by (%s, %s)', (v, dx, dy) => {
    expect(shakeOffset(v).dx).toBeCloseTo(dx, 9);
    expect(shakeOffset(v).dy).toBeCloseTo(dy, 9);
  });

  it.each([
    [0, 1],
    [0.5, 1.025],
    [1, 1.05],
  ])('float scale at v=%s is %s', (v, scale) => {
    expect(floatScale(v)).toBeCloseTo(scale, 3);
  });

  it('float eases in and out: slow at the ends, fast in the middle', () => {
    // A linear swell would have grown by exactly 0.05 · 0.1 here, so less than that means a slow
    // start; the next line mirrors it at the end.
    expect(floatScale(0.1) - 1).toBeLessThan(0.05 * 0.1);
    expect(floatScale(0.9) - 1).toBeGreaterThan(0.05 * 0.9);
    // The Bézier approximates (1 - cos(πx)) / 2.
    expect((floatScale(0.25) - 1) / 0.05).toBeCloseTo((1 - Math.cos(Math.PI / 4)) / 2, 1);
  });
});
