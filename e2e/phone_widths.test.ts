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

  it('dialogs and the effect picker sit over the content column, centred, on a desktop window and on phones', { timeout: 180_000 }, async () => {
    const { device, me, peer } = pair!;
    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByTestId('tab-settings').waitFor();
    const boxOf = async (testId: string) => (await page.getByTestId(testId).filter({ visible: true }).first().boundingBox())!;

    for (const width of [1280, 412, 360]) {
      await page.setViewportSize({ width, height: 800 });
      const column = Math.min(width, 720);
      await page.getByTestId('tab-settings').click();
      for (const [row, action] of [['Chat Backups', 'Cancel'], ['Log Out', 'Cancel']] as const) {
        await page.getByText(row, { exact: true }).first().click();
        await expect.poll(async () => Math.round((await boxOf('confirm-dialog-surface')).width)).toBe(Math.min(column - 48, 560));
        const dialog = await boxOf('confirm-dialog-surface');
        expect(Math.abs(dialog.x + dialog.width / 2 - width / 2), `${row} at ${width} px`).toBeLessThanOrEqual(1);
        await page.getByTestId('confirm-dialog').getByText(action).click();
        await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
      }

      await page.getByTestId('tab-friends').click();
      await page.getByTestId(`friend-${peer.user.uid}`).click();
      const chat = page.getByTestId('chat-screen');
      // On a desktop window the conversation is the right-hand pane: the picker sits over that pane.
      const pane = (await chat.boundingBox())!;
      await chat.getByTestId('composer-effect').click();
      await expect.poll(async () => Math.round((await boxOf('effect-picker-panel')).width)).toBe(Math.round(pane.width));
      // Measured once the sheet has slid all the way in: mid-slide each card is caught at another height.
      await expect.poll(async () => {
        const { y, height } = await boxOf('effect-picker-panel');
        return Math.round(y + height);
      }).toBe(800);
      const panel = await boxOf('effect-picker-panel');
      expect(Math.abs(panel.x + panel.width / 2 - (pane.x + pane.width / 2))).toBeLessThanOrEqual(1);
      // The page behind is dimmed.
      const dim = await page.getByTestId('effect-picker-backdrop').evaluate((node) => getComputedStyle(node.parentElement!).backgroundColor);
      expect(dim).not.toBe('rgba(0, 0, 0, 0)');
      // The cards fill the rows evenly: as much room after the last of a row as before the first.
      const ids = ['none', 'rainbow_dance_v1', 'fire_v1', 'glitch_v1', 'shake_v1', 'float_v1'];
      const cards = await Promise.all(ids.map((id) => boxOf(`effect-card-${id}`)));
      const firstRow = cards.filter((card) => Math.abs(card.y - cards[0].y) < 1);
      const last = firstRow.at(-1)!;
      const inner = { left: cards[0].x - panel.x, right: panel.x + panel.width - (last.x + last.width) };
      expect(Math.abs(inner.left - inner.right), `the cards at ${width} px`).toBeLessThanOrEqual(3);
      await screenshot(page, `effect-picker-${width}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('effect-picker-panel').waitFor({ state: 'detached' });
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
