import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { openApp, screenshot } from './browser';
import { openBrowserPair, restoreSession, type BrowserPair } from './peer_accounts';

// The friend is the Firebase SDK in this process, with its own store and repository.
const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

describe('message search', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it('finds a message from the other device as the user types and opens the conversation at it', { timeout: 240_000 }, async () => {
    const { device, me, peer, peerRepository } = pair!;
    const myId = me.user.uid;
    const peerId = peer.user.uid;

    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByTestId('vantrel-app').waitFor();

    // The message sought, then enough after it that the conversation opens far below it.
    await peerRepository.sendMessage(myId, 'Meet me at the Café Müller at noon');
    for (let i = 1; i <= 30; i++) await peerRepository.sendMessage(myId, `later line ${i}`);
    await expect.poll(() => page.getByTestId(`chat-line-${peerId}`).innerText(), { timeout: 30_000 }).toBe('later line 30');

    await page.getByLabel('Search users').click();
    const field = page.getByTestId('search-field');
    // Prefix, case and accents: "cafe mul" finds "Café Müller".
    await field.pressSequentially('cafe mul');
    const hits = page.locator('[data-testid^="message-hit-"]');
    await expect.poll(() => hits.count()).toBe(1);
    await expect.poll(() => page.getByTestId('message-results').innerText()).toContain('Messages');
    const hit = hits.first();
    expect(await hit.innerText()).toContain('Bea Peer');
    expect(await hit.getByTestId('hit-match').allInnerTexts()).toEqual(['Café', 'Müller']);
    await screenshot(page, 'search-message-hit');

    await hit.click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor();
    const sought = chat.locator('[data-testid^="bubble_"]', { hasText: 'Café Müller' });
    await sought.waitFor();
    const box = await sought.boundingBox();
    const viewport = page.viewportSize()!;
    expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
    await chat.getByTestId('message-highlight').waitFor();
    await screenshot(page, 'search-opened-at-message');
    // The highlight goes after a moment.
    await expect.poll(() => chat.getByTestId('message-highlight').count(), { timeout: 10_000 }).toBe(0);
  });

  it('on a wide window, opens the hit in the conversation already shown beside the list', { timeout: 120_000 }, async () => {
    const { device, peer } = pair!;
    const page = device.context.pages()[0];
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(new URL(`/chat/${peer.user.uid}`, page.url()).toString());
    const chat = page.getByTestId('chat-screen');
    // The text itself, exactly: a bubble's whole text runs on into its time ("later line 3" + "02:24").
    await chat.getByText('later line 30', { exact: true }).waitFor();

    await page.getByLabel('Search users').click();
    await page.getByTestId('search-field').pressSequentially('muller');
    const hit = page.locator('[data-testid^="message-hit-"]').first();
    await hit.waitFor();
    await hit.click();
    await chat.getByTestId('message-highlight').waitFor();
    const sought = chat.locator('[data-testid^="bubble_"]', { hasText: 'Café Müller' });
    const box = await sought.boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 800).toBe(true);
  });
});
