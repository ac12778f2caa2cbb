import { doc, serverTimestamp, writeBatch } from 'firebase/firestore';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchDevice, openApp, screenshot, type Device } from './browser';

// Another user, made through the Firebase SDK in this process, already holds one name.
const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

const nameOf = (prefix: string) => uniqueId(prefix).toLowerCase().replace(/[^a-z0-9_]/g, '');

/** The login button, then the local backend's account chooser. */
async function signInWithButton(page: Page, email: string) {
  await page.getByText('Continue with Google').click();
  await page.locator('#local-account-email').fill(email);
  await page.locator('#local-account-name').fill('Gita Gate');
  await page.locator('#local-account-submit').click();
}

describe('from the login screen to the shell and back', () => {
  let device: Device;
  let other: Awaited<ReturnType<typeof signedInDevice>>;

  beforeAll(async () => {
    [device, other] = await Promise.all([launchDevice(), signedInDevice({ name: 'Holder' })]);
  });
  afterAll(async () => {
    await Promise.all([device?.close(), other?.close()]);
  });

  it('claims a free name after a taken one, backs up, restores and logs out', { timeout: 180_000 }, async () => {
    const taken = nameOf('taken');
    const mine = nameOf('gita');
    const holder = writeBatch(other.db);
    holder.set(doc(other.db, 'usernames', taken), { uid: other.user.uid });
    holder.set(doc(other.db, 'users', other.user.uid), {
      uid: other.user.uid,
      displayName: 'Holder',
      username: taken,
      profilePicUrl: null,
      avatarColor: '#3498db',
      createdAt: serverTimestamp(),
    });
    await holder.commit();

    const page = await openApp(device.context);
    await page.getByText('Welcome to Natterby').waitFor();
    await screenshot(page, 'gate-login');

    await signInWithButton(page, `${mine}@example.test`);
    await page.getByText('Choose your identity').waitFor();
    await page.getByTestId('username-field').fill(`  ${taken.toUpperCase()} `);
    await page.getByText('Claim Username').click();
    await page.getByText('Username is already taken').waitFor();
    await screenshot(page, 'gate-username-taken');
    await page.getByTestId('username-field').fill(mine);
    await expect.poll(() => page.getByText('Username is already taken').count()).toBe(0);
    await page.getByText('Claim Username').click();

    // The shell, with the started work: the profile now carries presence.
    await page.getByTestId('tab-settings').waitFor({ timeout: 20_000 });
    await screenshot(page, 'gate-shell');
    await page.getByTestId('tab-profile').click();
    await page.getByText(`@${mine}`).waitFor();
    await page.getByText('Gita Gate').waitFor();
    await screenshot(page, 'gate-profile');

    await page.getByTestId('tab-settings').click();
    await page.getByText('Chat Backups').click();
    await page.getByText('Backup your chats to Google Drive or restore an existing backup.').waitFor();
    await screenshot(page, 'gate-backup-dialog');
    await page.getByText('Backup', { exact: true }).click();
    await page.getByText('Backup successful').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'gate-backup-done');

    await page.getByText('Chat Backups').click();
    await page.getByText('Restore', { exact: true }).click();
    await page.getByText('Restore successful. Restart app to see changes if needed.').waitFor({ timeout: 20_000 });

    await page.getByText('Log Out').first().click();
    await page.getByText(/Are you sure you want to log out\?/).waitFor();
    await page.getByText('Log Out').last().click();
    await page.getByText('Welcome to Natterby').waitFor({ timeout: 20_000 });
    await screenshot(page, 'gate-logged-out');
  });
});
