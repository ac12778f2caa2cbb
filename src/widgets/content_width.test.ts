import { describe, expect, it } from 'vitest';

import { contentWidth, panesWidth, showsTwoPanes } from './content_width';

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

describe('the two panes', () => {
  it.each([
    [1023, false, 1023],
    [1024, true, 1024],
    [1280, true, 1280],
    [2560, true, 1440],
  ])('a %s-wide window: side by side %s, %s wide together', (window, panes, width) => {
    expect(showsTwoPanes(window)).toBe(panes);
    expect(panesWidth(window)).toBe(width);
  });
});
