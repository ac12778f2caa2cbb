import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchDevice, openApp, screenshot } from './browser';
import { openBrowserPair, restoreSession, type BrowserPair } from './peer_accounts';

const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

// The smallest Android width, the most common ones, and a large phone.
const phoneWidths = [320, 360, 390, 412];

/** How far the page reaches past the window's right edge (0 when nothing scrolls sideways). */
function overflow(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth) - window.innerWidth);
}

/** The element's left and right margins to the window's edges. */
async function margins(page: Page, testId: string): Promise<{ left: number; right: number }> {
  const box = (await page.getByTestId(testId).filter({ visible: true }).first().boundingBox())!;
  const width = await page.evaluate(() => window.innerWidth);
  return { left: Math.round(box.x), right: Math.round(width - box.x - box.width) };
}

describe('at phone widths', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it('every tab and the conversation fit the window, with the composer whole and evenly inset', { timeout: 240_000 }, async () => {
    const { device, me, peer } = pair!;
    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByTestId('tab-settings').waitFor();

    for (const width of phoneWidths) {
      // Each width from a fresh load too: the first layout is the one a user meets.
      await page.setViewportSize({ width, height: 760 });
      await page.goto(new URL('/', page.url()).toString());
      for (const tab of ['chats', 'friends', 'profile', 'settings']) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect.poll(() => overflow(page), { message: `${tab} at ${width} px` }).toBeLessThanOrEqual(0);
      }
      await page.getByTestId('tab-friends').click();
      await page.getByTestId(`friend-${peer.user.uid}`).click();
      const chat = page.getByTestId('chat-screen');
      await chat.getByText('Say hello! 👋').waitFor();
      await chat.getByTestId('composer-input').fill('a line long enough to fill the whole field on the smallest phone there is');
      await expect.poll(() => overflow(page), { message: `the conversation at ${width} px` }).toBeLessThanOrEqual(0);
      const send = await margins(page, 'composer-send');
      const effect = await margins(page, 'composer-effect');
      expect(send.right, `the send button's right margin at ${width} px`).toBe(effect.left);
      await screenshot(page, `phone-chat-${width}`);
      await chat.getByTestId('chat-back').click();
      await chat.waitFor({ state: 'detached' });
    }
  });

  it('the sign-in screen fits a fresh load at 320 px', async () => {
    const device = await launchDevice({ touch: true });
    try {
      const page = await openApp(device.context);
      await page.setViewportSize({ width: 320, height: 640 });
      await page.reload();
      await page.getByText('Continue with Google').waitFor();
      await expect.poll(() => overflow(page)).toBeLessThanOrEqual(0);
    } finally {
      await device.close();
    }
  });
});
