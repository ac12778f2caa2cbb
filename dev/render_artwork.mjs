// Renders Natterby's artwork (assets/artwork.svg) to the PNG images the app config names:
//   node dev/render_artwork.mjs
// Each image composes the SVG's parts (the backdrop and the mark) at its own size and scale.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
export const SOURCE = path.join(ASSETS, 'artwork.svg');
// The installable web app's icon: a plain copy of the app icon, as a static host serves it (a link would
// be exported as a link to this machine's path).
export const WEB_ICON = path.join(ASSETS, '..', 'public', 'icon.png');

// The mark's centre in the SVG, and its scale for each use: Android's adaptive layers keep it inside
// the 66/108 safe circle that every launcher mask leaves visible; the status-bar icon fills its box.
const CENTRE = '512 524';
const mark = (scale) => `<use href="#mark" transform="translate(512 512) scale(${scale}) translate(-${CENTRE.replace(' ', ' -')})"/>`;
const backdrop = '<use href="#backdrop"/>';
const rounded = (body) =>
  `<clipPath id="tile"><rect width="1024" height="1024" rx="224"/></clipPath><g clip-path="url(#tile)">${body}</g>`;

/** Every image, by file name in assets/: its width and height in pixels and its layers. */
export const IMAGES = {
  'icon.png': { size: 1024, layers: backdrop + mark(0.8) },
  'android-icon-foreground.png': { size: 512, layers: mark(0.7) },
  'android-icon-background.png': { size: 512, layers: backdrop },
  'android-icon-monochrome.png': { size: 432, layers: mark(0.7) },
  'notification-icon.png': { size: 96, layers: mark(0.94) },
  'splash-icon.png': { size: 1024, layers: rounded(backdrop + mark(0.8)) },
  'favicon.png': { size: 48, layers: rounded(backdrop + mark(0.8)) },
};

/** The PNG bytes of one image, composed from the artwork's parts. */
export function renderImage(svgSource, name) {
  const { size, layers } = IMAGES[name];
  const defs = /<defs>[\s\S]*<\/defs>/.exec(svgSource)?.[0];
  if (!defs) throw new Error('assets/artwork.svg has no <defs> with the parts to compose.');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${defs}${layers}</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const source = fs.readFileSync(SOURCE, 'utf8');
  for (const name of Object.keys(IMAGES)) {
    fs.writeFileSync(path.join(ASSETS, name), renderImage(source, name));
    console.log(`assets/${name}`);
  }
  fs.rmSync(WEB_ICON, { force: true });
  fs.copyFileSync(path.join(ASSETS, 'icon.png'), WEB_ICON);
  console.log('public/icon.png');
}
