import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker_size';

describe('fitWithin', () => {
  it.each([
    // landscape, portrait and square pictures larger than the box shrink to touch it
    [{ width: 4000, height: 3000 }, 1200, { width: 1200, height: 900 }],
    [{ width: 3000, height: 4000 }, 1200, { width: 900, height: 1200 }],
    [{ width: 2000, height: 2000 }, 800, { width: 800, height: 800 }],
    // only one side too long
    [{ width: 1000, height: 2400 }, 1200, { width: 500, height: 1200 }],
    // rounding keeps the ratio closely and never leaves the box
    [{ width: 1201, height: 1199 }, 1200, { width: 1200, height: 1198 }],
    [{ width: 4032, height: 3024 }, 800, { width: 800, height: 600 }],
    [{ width: 1999, height: 3 }, 800, { width: 800, height: 1 }],
    // a very thin strip keeps at least one pixel
    [{ width: 10000, height: 1 }, 1200, { width: 1200, height: 1 }],
    // pictures that already fit are never enlarged
    [{ width: 1200, height: 1200 }, 1200, { width: 1200, height: 1200 }],
    [{ width: 640, height: 480 }, 800, { width: 640, height: 480 }],
  ])('fits %o within %i', (size, max, expected) => {
    expect(fitWithin(size, max)).toEqual(expected);
  });

  it.each([
    [{ width: 0, height: 100 }, 800],
    [{ width: 100, height: -1 }, 800],
    [{ width: Number.NaN, height: 100 }, 800],
    [{ width: Number.POSITIVE_INFINITY, height: 100 }, 800],
    [{ width: 100, height: 100 }, 0],
  ])('refuses the impossible size %o within %i', (size, max) => {
    expect(() => fitWithin(size, max)).toThrow(RangeError);
  });
});
