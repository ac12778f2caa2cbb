import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchDevice, openApp, screenshot, type Device } from './browser';

const labels: Record<string, string> = {
  rainbow_dance_v1: 'Rainbow',
  fire_v1: 'Fire',
  glitch_v1: 'Glitch',
  shake_v1: 'Shake',
  float_v1: 'Float',
};
const effects = Object.keys(labels);

async function shot(target: Locator): Promise<Buffer> {
  return target.screenshot({ animations: 'allow' });
}

/**
 * True once two captures of `target` differ. The glitch shows on about three frames in ten, so a capture
 * after a plain first one equals it seven times in ten: the captures are counted, not timed, so a busy
 * machine takes longer but is no likelier to give up (after 80 plain captures in a row, 0.7^80 < 1e-12).
 */
async function changesBetweenFrames(page: Page, target: Locator, attempts = 80): Promise<boolean> {
  const first = await shot(target);
  for (let i = 0; i < attempts; i++) {
    await page.waitForTimeout(120);
    if (!first.equals(await shot(target))) return true;
  }
  return false;
}

// Counts animation frame callbacks that actually run, from before the app's own code loads.
function countAnimationFrames() {
  const w = window as unknown as { __frames: number };
  w.__frames = 0;
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    original((time) => {
      w.__frames++;
      callback(time);
    });
}

async function framesDuring(page: Page, ms: number): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __frames: number }).__frames = 0));
  await page.waitForTimeout(ms);
  return page.evaluate(() => (window as unknown as { __frames: number }).__frames);
}

describe('expressive text in the browser', () => {
  let device: Device;
  let page: Page;
  beforeAll(async () => {
    device = await launchDevice();
    await device.context.addInitScript(countAnimationFrames);
    page = await openApp(device.context, '/?preview=effects');
    await page.getByTestId('effects-preview').waitFor();
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(async () => {
    await device?.close();
  });

  it('animates all five picker previews at once, while frozen effects stay still', async () => {
    await screenshot(page, 'effects-preview');
    for (const id of effects) {
      const card = page.getByTestId(`effect-card-${id}`);
      expect(await card.innerText()).toContain(labels[id]);
      expect(await changesBetweenFrames(page, card), `${id} preview animates`).toBe(true);
    }
    for (const id of effects) {
      const frozen = page.getByTestId(`static-${id}`);
      const before = await shot(frozen);
      await page.waitForTimeout(400);
      expect(before.equals(await shot(frozen)), `${id} frozen stays still`).toBe(true);
    }
    expect(await page.getByTestId('effect-card-none').innerText()).toContain('Normal');
  });

  it('draws every character of a frozen rainbow, emoji whole, and fills frozen fire with its gradient', async () => {
    const rainbow = page.getByTestId('static-rainbow_dance_v1');
    expect((await rainbow.innerText()).replace(/\n/g, '')).toBe('Hello there @bob 😀');
    const fire = page.getByTestId('static-fire_v1');
    const fill = await fire
      .locator('[data-testid="effect-fire_v1"] > *')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(fill).toContain('linear-gradient');
  });

  it.each([
    ['Fire', 'fire_v1'],
    ['Dismiss', 'none'],
    ['Glitch', 'glitch_v1'],
    ['None', 'none'],
  ])('the sheet: %s gives %s', async (target, expected) => {
    await page.getByTestId('open-picker').click();
    await expect.poll(() => page.getByText('Expressive Text').count()).toBe(2);
    if (target === 'Dismiss') await page.getByTestId('effect-picker-backdrop').click({ position: { x: 20, y: 20 } });
    else await page.getByRole('button', { name: target, exact: true }).last().click();
    await expect.poll(() => page.getByTestId('picker-result').innerText()).toBe(expected);
    await expect.poll(() => page.getByText('Expressive Text').count()).toBe(1);
  });

  it('a tapped mention shows the snack bar', async () => {
    await page.getByTestId('mentions').getByText('@bob', { exact: true }).click();
    await expect.poll(() => page.getByText('Tapped on user: bob').isVisible()).toBe(true);
    await screenshot(page, 'effects-mention-snackbar');
  });

  it('200 frozen effect texts run no animation frames; animating previews do', async () => {
    expect(await framesDuring(page, 500)).toBeGreaterThan(0);
    // A device of its own: a second tab of the same profile would share the local store.
    const other = await launchDevice();
    try {
      await other.context.addInitScript(countAnimationFrames);
      const still = await openApp(other.context, '/?preview=effects&static=200');
      await still.getByTestId('effects-preview').waitFor();
      await still.evaluate(() => document.fonts.ready);
      await still.waitForTimeout(500);
      await screenshot(still, 'effects-static-200');
      expect(await still.getByTestId('effects-preview').locator('[data-testid^="effect-"]').count()).toBe(200);
      expect(await framesDuring(still, 1000)).toBe(0);
    } finally {
      await other.close();
    }
  });
});
