/*
 * Holds the app's colour pairs to the contrast limits they were chosen for. The first group checks
 * `contrastRatio` itself against known ratios, translucent input and bad input, so that the second
 * group can rely on it to measure real pairs from `colors`, `bubbleColors` and `notSentColor`. The
 * last test runs the other way and asserts that certain pairs stay below the limit. A change to a
 * palette value can therefore fail here in either direction.
 */
import { describe, expect, it } from 'vitest';

import { bubbleColors, notSentColor } from '../widgets/message_bubble_colors';
import { colors } from './colors';
import { contrastRatio } from './contrast';

// Small text needs 4.5:1 against what is behind it; the parts of a graphic (the status dot's ring) 3:1.
const text = 4.5;
const graphic = 3;
/**
 * Primary at 20 % alpha (0x33 / 255 = 0.2). Being translucent, it has no contrast of its own and
 * must be measured with the colour beneath it as `backdrop`.
 */
const selectedRow = '#5865F233';

describe('contrast ratio', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the maximum, and equal colours give 1, the
  // minimum. The grey pair lands just short of 4.5, which catches small errors in the luminance
  // curve.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#000000', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %s:1', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it('paints translucent colours over what is beneath them', () => {
    // White at 70 % on the own bubble, the time's colour before: under the 4.5:1 small text needs.
    expect(contrastRatio(colors.white70, colors.primary)).toBeLessThan(text);
    // At zero alpha the foreground becomes the background, so both luminances are equal and the
    // ratio is 1.
    expect(contrastRatio('#FFFFFF00', colors.base)).toBeCloseTo(1, 5);
    // The third argument matters here: without it the selected row would be painted over black
    // instead of the base fill.
    expect(contrastRatio(colors.white, selectedRow, colors.base)).toBeGreaterThan(contrastRatio(colors.white, colors.primary));
  });

  it('rejects what is not a hex colour, rather than measuring nonsense', () => {
    // Only a "#" with six or eight hex digits is accepted, so colour names throw, and so would the
    // short form #FFF.
    expect(() => contrastRatio('white', colors.base)).toThrow(/Not a #RRGGBB/);
  });
});

describe('colours chosen to be read', () => {
  // Columns are name, foreground, background, backdrop and minimum. An undefined backdrop takes
  // the black default, which makes no difference under an opaque fill; rows with a translucent
  // background must name what lies beneath it.
  it.each([
    ['own bubble text', bubbleColors.own.text, bubbleColors.own.fill, undefined, text],
    ['own bubble time', bubbleColors.own.time, bubbleColors.own.fill, undefined, text],
    ['own bubble mention', bubbleColors.own.mention, bubbleColors.own.fill, undefined, text],
    ['status dot ring', bubbleColors.own.dotRing, bubbleColors.own.fill, undefined, graphic],
    ['other bubble text', bubbleColors.other.text, bubbleColors.other.fill, undefined, text],
    ['other bubble time', bubbleColors.other.time, bubbleColors.other.fill, undefined, text],
    ['other bubble mention', bubbleColors.other.mention, bubbleColors.other.fill, undefined, text],
    ['"Not sent" line', notSentColor, colors.base, undefined, text],
    ['"Not sent" line on a selected row', notSentColor, selectedRow, colors.base, text],
    ['selected friends tab', colors.primaryLabel, colors.base, undefined, text],
    ['"Delete" on the message menu and in the delete dialogs', colors.dangerRed, colors.surface, undefined, text],
    ['"Cancel" in the delete dialogs', colors.white70, colors.surface, undefined, text],
    ['selected shell tab', colors.primaryLabel, colors.surface, undefined, text],
    ['snack bar saying something failed', colors.white, colors.alertFill, undefined, text],
    ['snack bar confirming a request', colors.white, colors.primary, undefined, text],
    ['snack bar after removing a friend', colors.white, colors.white24, colors.base, text],
  ])('%s', (_name, foreground, background, backdrop, minimum) => {
    // The bound is inclusive. Some pairs have little room: white on primary comes to about 4.6:1,
    // so a slightly lighter primary would fail.
    expect(contrastRatio(foreground, background, backdrop)).toBeGreaterThanOrEqual(minimum);
  });

  it('the roles they replace did not read there', () => {
    // About 3.9:1, which is why small labels use `primaryLabel`.
    expect(contrastRatio(colors.primary, colors.base)).toBeLessThan(text);
    expect(contrastRatio(colors.accent, colors.primary)).toBeLessThan(text);
    // Held to the lower graphic limit and still far off, at about 1.25:1: the hues differ, but the
    // luminances are nearly the same.
    expect(contrastRatio(colors.alertRed, colors.primary)).toBeLessThan(graphic);
    expect(contrastRatio(colors.alertRed, colors.surface)).toBeLessThan(text);
    expect(contrastRatio(colors.white, colors.alertRed)).toBeLessThan(text);
    expect(contrastRatio(colors.white, colors.dangerRed)).toBeLessThan(text);
    // A dialog button's own colour (the theme's primary) on the dialog's fill.
    expect(contrastRatio(colors.primary, colors.surface)).toBeLessThan(text);
  });
});
