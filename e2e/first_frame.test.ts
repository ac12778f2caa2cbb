import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchDevice, type Device } from './browser';

const TITLE = 'Welcome to Natterby';
const FONT_FILE = /\.(woff2?|ttf|otf)(\?|$)/;

// Runs in the page before its scripts: the scripts asked for by the time the login title is in the document.
function noteScriptsAtTitle(title: string) {
  const page = window as unknown as { __scriptsAtTitle?: string[] };
  new MutationObserver((_changes, observer) => {
    if (!document.body?.innerText.includes(title)) return;
    page.__scriptsAtTitle = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => new URL(entry.name).pathname)
      .filter((file) => file.endsWith('.js'));
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

describe('the first frame in a browser nobody is signed in on', () => {
  let device: Device;
  const heldFonts: Route[] = [];
  const fontRequests: string[] = [];
  const holdFont = (route: Route) => {
    fontRequests.push(new URL(route.request().url()).pathname);
    heldFonts.push(route);
  };

  beforeAll(async () => {
    device = await launchDevice();
    // Font files are held unanswered until the test lets them through, as on a slow link.
    await device.context.route(FONT_FILE, holdFont);
    await device.context.addInitScript(noteScriptsAtTitle, TITLE);
  });
  afterAll(async () => {
    await Promise.all(heldFonts.splice(0).map((route) => route.continue().catch(() => {})));
    await device.close();
  });

  it('shows the login screen in the system face before any font or the cloud SDK has arrived, then swaps Inter in', async () => {
    const page = device.context.pages()[0] ?? (await device.context.newPage());
    // Not awaiting the load event: held font files would hold it.
    await page.goto(new URL('/', inject('e2e').baseUrl).toString(), { waitUntil: 'commit' });
    const title = page.getByText(TITLE);
    await title.waitFor({ timeout: 90_000 });

    // The text is laid out while every font request is still held: no face has loaded.
    expect(await page.evaluate(() => document.fonts.check('700 28px Inter_700Bold'))).toBe(false);
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.family.replace(/"/g, '').startsWith('Inter_')).map((face) => face.display),
    );
    expect(faces.length).toBeGreaterThan(0);
    expect(new Set(faces)).toEqual(new Set(['swap']));
    const family = await title.evaluate((element) => getComputedStyle(element).fontFamily);
    expect(family).toMatch(/^"?Inter_700Bold"?,.*sans-serif/);

    // The first bundle carries neither the cloud's SDK nor the conversation (with the text effects).
    const scripts = await page.evaluate(() => (window as unknown as { __scriptsAtTitle: string[] }).__scriptsAtTitle);
    expect(scripts.some((file) => file.includes('/index-'))).toBe(true);
    expect(scripts.filter((file) => /firebase_sdk_modules|conversation_pages/.test(file))).toEqual([]);
    // The SDK follows the first frame, for the sign-in.
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('firebase_sdk_modules'))),
      )
      .toBe(true);

    // An English page asks only for the Latin cuts, as WOFF2, and takes Inter once they arrive.
    await expect.poll(() => fontRequests.length).toBeGreaterThan(0);
    expect(fontRequests.filter((file) => !/\/inter-latin-\d00-normal\.[0-9a-f]+\.woff2$/.test(file))).toEqual([]);
    await Promise.all(heldFonts.splice(0).map((route) => route.continue()));
    await device.context.unroute(FONT_FILE, holdFont);
    await expect.poll(() => page.evaluate(() => document.fonts.check('700 28px Inter_700Bold'))).toBe(true);
  });
});
