import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchDevices, openApp, screenshot, type Device } from './browser';

describe('web app start-up', () => {
  let devices: Device[] = [];
  beforeAll(async () => {
    devices = await launchDevices();
  });
  afterAll(async () => {
    await Promise.all(devices.map((d) => d.close()));
  });

  it('shows the root view on two devices, titled Natterby, in US English', async () => {
    const pages = await Promise.all(devices.map((d) => openApp(d.context)));
    for (const [i, page] of pages.entries()) {
      await expect.poll(() => page.title()).toBe('Natterby');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
      await expect.poll(() => page.getByTestId('vantrel-app').isVisible()).toBe(true);
      await screenshot(page, `smoke-device-${i + 1}`);
    }
  });
});
