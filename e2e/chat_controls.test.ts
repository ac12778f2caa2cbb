import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { cutBackend, launchDevice, openApp, screenshot } from './browser';
import { createProfile, openBrowserPair, peerMessage, restoreSession, type BrowserPair } from './peer_accounts';

const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

describe('the conversation\'s controls', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it('hold still while messages arrive: no icon starts its cross-fade again', async () => {
    const { device, me, peer, peerRepository } = pair!;
    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByTestId('tab-friends').click();
    await page.getByTestId(`friend-${peer.user.uid}`).click();
    const chat = page.getByTestId('chat-screen');
    await chat.getByText('Say hello! 👋').waitFor();
    await peerRepository.sendMessage(me.user.uid, 'first');
    await chat.getByText('first', { exact: true }).waitFor();

    // Every change to the icons' elements from here on: a cross-fade rewrites their opacity.
    await page.evaluate(() => {
      const changes: string[] = [];
      (window as unknown as { iconChanges: string[] }).iconChanges = changes;
      const watched = ['[data-testid="chat-back"]', '[aria-label="New conversation"]'];
      for (const selector of watched) {
        for (const node of document.querySelectorAll(selector)) {
          new MutationObserver((records) => changes.push(...records.map((r) => `${selector} ${r.type} ${r.attributeName ?? ''}`))).observe(node, {
            subtree: true,
            childList: true,
            attributes: true,
          });
        }
      }
    });
    for (const text of ['second', 'third', 'fourth']) {
      await peerRepository.sendMessage(me.user.uid, text);
      await chat.getByText(text, { exact: true }).waitFor();
    }
    expect(await page.evaluate(() => (window as unknown as { iconChanges: string[] }).iconChanges)).toEqual([]);
  });
});

describe('search', () => {
  it('shows "Requested" for someone already asked, right after asking and on a later search', async () => {
    const [device, me, stranger] = await Promise.all([
      launchDevice(),
      signedInDevice({ name: 'Asa Asker' }),
      signedInDevice({ name: 'Sol Stranger' }),
    ]);
    try {
      const username = uniqueId('sol').toLowerCase();
      await Promise.all([createProfile(me, uniqueId('asa').toLowerCase(), 'Asa Asker'), createProfile(stranger, username, 'Sol Stranger')]);
      const page = await openApp(device.context);
      await restoreSession(page, me.user);
      const search = async () => {
        await page.getByLabel('Search users').click();
        await page.getByTestId('search-field').fill(`@${username}`);
        await page.getByLabel('Search', { exact: true }).click();
        return page.getByTestId(`result-${stranger.user.uid}`);
      };
      const first = await search();
      await first.getByText('Add Friend').click();
      await first.getByText('Requested').waitFor();
      await page.getByLabel('Back').filter({ visible: true }).click();
      const again = await search();
      await again.getByText('Requested').waitFor();
      expect(await again.getByText('Add Friend').count()).toBe(0);
    } finally {
      await Promise.all([device.close(), me.close(), stranger.close()]);
    }
  });
});

// A 2 × 2 PNG, chosen through the picker's file input.
const pngFixture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describe('a picture sent with the network cut', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it('waits in the conversation as "sending", as a text does, and goes out once the network is back', { timeout: 240_000 }, async () => {
    const { device, me, peer, peerStore } = pair!;
    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByTestId('tab-friends').click();
    await page.getByTestId(`friend-${peer.user.uid}`).click();
    const chat = page.getByTestId('chat-screen');
    await chat.getByText('Say hello! 👋').waitFor();

    const reconnect = await cutBackend(device);
    const chooser = page.waitForEvent('filechooser');
    await chat.getByTestId('composer-image').click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: pngFixture });
    // Shown from the device at once, with its dot saying it has not gone out; no error, and the picture
    // button is free for the next one.
    const bubble = chat.locator('[data-testid^="bubble_"]').filter({ has: page.getByTestId('message-image') });
    await bubble.waitFor();
    expect(await bubble.getByTestId('message-status-dot').getAttribute('aria-label')).toBe('sending');
    await chat.getByTestId('composer-image').waitFor();
    expect(await page.getByText(/^Error: /).count()).toBe(0);
    await screenshot(page, 'picture-offline');

    await reconnect();
    // The retry pass runs each minute; the cloud SDK reconnects on its own schedule.
    const arrived = await peerMessage(peerStore, (m) => m.imageUrl?.startsWith('http') === true, 150_000);
    await expect.poll(() => bubble.getByTestId('message-status-dot').getAttribute('aria-label'), { timeout: 30_000 }).toMatch(/^(sent|read)$/);
    expect((await fetch(arrived.imageUrl!)).status).toBe(200);
  });
});
