import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { lastBackupLine } from '../src/screens/settings/backup_texts';
import { launchDevice, openApp, screenshot, type Device } from './browser';
import { createProfile, openBrowserPair, peerMessage, restoreSession, type BrowserPair, type Peer } from './peer_accounts';

// The other participant is the Firebase SDK in this process, with its own store and repository.
const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

const hour = 60 * 60 * 1000;

/** Hides the page and shows it again, as switching to another app and back would. */
async function backToFront(page: Page) {
  for (const hidden of [true, false]) {
    await page.evaluate((isHidden) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/** Resolves once the page has drawn two more frames: what the last event changed is on screen. */
async function twoFrames(page: Page) {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

describe('drafts, in the browser', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it('a draft and its reply survive leaving the chat and a reload, and show in the list until sent', { timeout: 180_000 }, async () => {
    const { device, me, peer, peerStore, peerRepository } = pair!;
    const myId = me.user.uid;
    const peerId = peer.user.uid;
    await peerRepository.sendMessage(myId, 'how are you?');

    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    const row = page.getByTestId(`chat-row-${peerId}`);
    const line = page.getByTestId(`chat-line-${peerId}`);
    await expect.poll(() => line.innerText(), { timeout: 20_000 }).toBe('how are you?');

    // A reply, half typed, then back to the list.
    await row.click();
    const chat = page.getByTestId('chat-screen');
    await chat.getByText('how are you?').click({ delay: 900 });
    await page.getByTestId('message-action-reply').click();
    await chat.getByTestId('composer-input').fill('fine, and you');
    await chat.getByTestId('chat-back').click();
    await chat.waitFor({ state: 'detached' });
    await expect.poll(() => line.innerText()).toBe('Draft: fine, and you');
    const colour = await line.evaluate((element) => getComputedStyle(element).color);
    expect(colour).toBe('rgb(56, 189, 248)');
    await screenshot(page, 'draft-in-list');

    // A reload (the app starting again) keeps it, in the list and in the composer with its reply.
    await page.reload();
    await expect.poll(() => line.innerText(), { timeout: 20_000 }).toBe('Draft: fine, and you');
    await row.click();
    const input = chat.getByTestId('composer-input');
    await expect.poll(() => input.inputValue()).toBe('fine, and you');
    await chat.getByText('Replying to Bea Peer').waitFor();

    // Sending spends the draft: the list shows the message sent.
    await chat.getByTestId('composer-send').click();
    const reply = await peerMessage(peerStore, (m) => m.text === 'fine, and you');
    expect(reply.replyPreviewText).toBe('how are you?');
    await chat.getByTestId('chat-back').click();
    await chat.waitFor({ state: 'detached' });
    await expect.poll(() => line.innerText()).toBe('fine, and you');
  });
});

describe('the automatic backup, in the browser', () => {
  let device: Device;
  let me: Peer;

  beforeAll(async () => {
    [device, me] = await Promise.all([launchDevice(), signedInDevice({ name: 'Cai Clock' })]);
  });
  afterAll(async () => {
    await Promise.all([device?.close(), me?.close()]);
  });

  it('runs once when the last backup is a day old (clock moved), and not again within the day', { timeout: 180_000 }, async () => {
    await createProfile(me, uniqueId('cai').toLowerCase(), 'Cai Clock');
    // The page's clock runs on by itself from this moment on; the test moves it forward in jumps.
    const start = new Date();
    start.setSeconds(0, 0);
    await device.context.clock.install({ time: start });
    const uploads: string[] = [];
    device.context.on('request', (request) => {
      if (request.url().includes('/upload/drive/v3/files')) uploads.push(request.method());
    });

    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByTestId('tab-settings').click();
    const toggle = page.getByRole('switch', { name: 'Back up automatically' });
    await expect.poll(() => toggle.isChecked(), { timeout: 20_000 }).toBe(false);

    // A backup by hand turns the automatic one on.
    await page.getByText('Chat Backups').click();
    await page.getByText('Backup', { exact: true }).click();
    await page.getByText('Backup successful').waitFor({ timeout: 20_000 });
    expect(uploads).toEqual(['POST']);
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await page.getByText('Chat Backups').click();
    const facts = page.getByTestId('backup-facts');
    await expect.poll(() => facts.innerText()).toMatch(/^Last backup: /);
    const firstLine = await facts.innerText();

    // A day later the app comes back to the front: one backup.
    const dayLater = new Date(start.getTime() + 24 * hour + 5 * 60 * 1000);
    await page.clock.setSystemTime(dayLater);
    await backToFront(page);
    await expect.poll(() => uploads, { timeout: 20_000 }).toEqual(['POST', 'PATCH']);
    await expect.poll(() => facts.innerText()).toBe(lastBackupLine(dayLater));
    expect(firstLine).not.toBe(lastBackupLine(dayLater));
    await screenshot(page, 'backup-automatic');

    // Five hours after that, back in front again: nothing is due, so nothing starts.
    await page.clock.setSystemTime(new Date(dayLater.getTime() + 5 * hour));
    await backToFront(page);
    await twoFrames(page);
    expect(await facts.innerText()).toBe(lastBackupLine(dayLater));
    expect(uploads).toEqual(['POST', 'PATCH']);
  });
});
