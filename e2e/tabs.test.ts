import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { openApp, screenshot } from './browser';
import { openBrowserPair, peerMessage, restoreSession, type BrowserPair } from './peer_accounts';

// The friend is the Firebase SDK in this process, with its own store and repository.
const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

async function openConversation(page: Page, peerId: string) {
  await page.getByRole('tab', { name: 'Friends' }).first().click();
  await page.getByTestId(`friend-${peerId}`).click();
  await page.getByTestId('chat-screen').waitFor();
}

function bubbleWith(page: Page, text: string) {
  return page.getByTestId('chat-screen').locator('[data-testid^="bubble_"]', { hasText: text });
}

async function send(page: Page, text: string) {
  const chat = page.getByTestId('chat-screen');
  await chat.getByTestId('composer-input').fill(text);
  await chat.getByTestId('composer-send').click();
}

describe('two tabs of one browser', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it('share one store: both show what arrives, either sends, and the second carries on when the first closes', { timeout: 240_000 }, async () => {
    const { device, me, peer, peerStore, peerRepository } = pair!;
    const myId = me.user.uid;
    const peerId = peer.user.uid;

    const first = await openApp(device.context);
    await restoreSession(first, me.user);
    await first.getByTestId('vantrel-app').waitFor();
    const second = await device.context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (error) => secondErrors.push(error.message));
    await second.goto(first.url());
    await second.getByTestId('vantrel-app').waitFor({ timeout: 90_000 });
    expect(await second.getByTestId('startup-error').count()).toBe(0);

    // A message from the friend reaches the chat list of both tabs, counted once although both listen.
    await peerRepository.sendMessage(myId, 'hello both tabs');
    for (const page of [first, second]) {
      await expect.poll(() => page.getByTestId(`chat-line-${peerId}`).innerText()).toBe('hello both tabs');
      await expect.poll(() => page.getByTestId(`chat-badge-${peerId}`).innerText()).toBe('1');
    }

    await openConversation(first, peerId);
    await openConversation(second, peerId);
    await expect.poll(() => bubbleWith(first, 'hello both tabs').count()).toBe(1);
    await expect.poll(() => bubbleWith(second, 'hello both tabs').count()).toBe(1);

    // What the second tab sends reaches the friend, and the first tab shows it too.
    await send(second, 'sent from the second tab');
    await peerMessage(peerStore, (m) => m.text === 'sent from the second tab');
    await expect.poll(() => bubbleWith(first, 'sent from the second tab').count()).toBe(1);

    // The first tab closes; the second takes the store over without a reload.
    const secondUrl = second.url();
    await first.close();
    await peerRepository.sendMessage(myId, 'after the first tab closed');
    await expect.poll(() => bubbleWith(second, 'after the first tab closed').count(), { timeout: 30_000 }).toBe(1);
    await send(second, 'still sending');
    await peerMessage(peerStore, (m) => m.text === 'still sending');
    await expect.poll(() => bubbleWith(second, 'still sending').count()).toBe(1);
    expect(second.url()).toBe(secondUrl);
    await screenshot(second, 'tabs-second-after-first-closed');
    expect(secondErrors).toEqual([]);
  });
});
