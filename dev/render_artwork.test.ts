import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { ASSETS, IMAGES, renderImage, SOURCE, WEB_ICON } from './render_artwork.mjs';

describe('the app artwork', () => {
  it('is every PNG in assets/ (sounds aside), each the current render of assets/artwork.svg', () => {
    const source = fs.readFileSync(SOURCE, 'utf8');
    const images = fs.readdirSync(ASSETS).filter((f) => f.endsWith('.png'));
    expect(images.sort()).toEqual(Object.keys(IMAGES).sort());
    const stale = images.filter((name) => !renderImage(source, name).equals(fs.readFileSync(path.join(ASSETS, name))));
    expect(stale, 'run `node dev/render_artwork.mjs` and commit the images').toEqual([]);
  });

  it("gives the web app's manifest a real file, equal to the app icon", () => {
    expect(fs.lstatSync(WEB_ICON).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(WEB_ICON).equals(fs.readFileSync(path.join(ASSETS, 'icon.png')))).toBe(true);
  });
});
