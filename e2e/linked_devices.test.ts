import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchDevice, openApp, screenshot, type Device } from './browser';

const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { uniqueId } = await import('../test/firebase');

/** The login button, then the local backend's account chooser: the same address is the same account. */
async function signIn(page: Page, email: string) {
  await page.getByText('Continue with Google').click();
  await page.locator('#local-account-email').fill(email);
  await page.locator('#local-account-name').fill('Lina Link');
  await page.locator('#local-account-submit').click();
}

describe('linked devices', () => {
  let laptop: Device;
  let phone: Device;

  beforeAll(async () => {
    [laptop, phone] = await Promise.all([launchDevice(), launchDevice({ touch: true })]);
  });
  afterAll(async () => {
    await Promise.all([laptop?.close(), phone?.close()]);
  });

  it('lists both devices of an account, and one logs the other out, which then shows the login screen', { timeout: 180_000 }, async () => {
    const username = uniqueId('lina').toLowerCase().replace(/[^a-z0-9_]/g, '');
    const email = `${username}@example.test`;

    const onLaptop = await openApp(laptop.context);
    await signIn(onLaptop, email);
    await onLaptop.getByTestId('username-field').fill(username);
    await onLaptop.getByText('Claim Username').click();
    await onLaptop.getByTestId('tab-settings').waitFor({ timeout: 30_000 });

    const onPhone = await openApp(phone.context);
    await signIn(onPhone, email);
    await onPhone.getByTestId('tab-settings').waitFor({ timeout: 30_000 });

    await onLaptop.getByTestId('tab-settings').click();
    await onLaptop.getByText('Privacy & Security').click();
    await onLaptop.getByText('Linked devices').waitFor();
    await expect.poll(() => onLaptop.getByTestId('linked-device').count(), { timeout: 20_000 }).toBe(2);
    await onLaptop.getByText('This device').waitFor();
    await screenshot(onLaptop, 'linked-devices');

    // Only the other device has a log-out of its own here.
    const logOutButtons = onLaptop.getByRole('button', { name: /^Log out / });
    await expect.poll(() => logOutButtons.count()).toBe(1);
    await logOutButtons.click();
    await onLaptop.getByText('Log out device?').waitFor();
    await onLaptop.getByText('Log out', { exact: true }).last().click();

    await onPhone.getByText('Welcome to Natterby').waitFor({ timeout: 30_000 });
    await onPhone.getByText('This device was logged out from another device.').waitFor();
    await expect.poll(() => onLaptop.getByTestId('linked-device').count(), { timeout: 20_000 }).toBe(1);
    await screenshot(onLaptop, 'linked-devices-one-left');
  });
});
