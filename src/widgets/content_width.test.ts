import { describe, expect, it } from 'vitest';

import { contentWidth } from './content_width';

describe('the content column', () => {
  it.each([
    [360, 360],
    [412, 412],
    [1023, 1023],
    [1024, 720],
    [1440, 720],
  ])('a %s-wide window gives a %s-wide column', (window, column) => {
    expect(contentWidth(window)).toBe(column);
  });
});
