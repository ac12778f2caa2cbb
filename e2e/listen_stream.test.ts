import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { openApp } from './browser';
import { openBrowserPair, restoreSession, type BrowserPair } from './peer_accounts';

// The second participant is the Firebase SDK in this process, with its own store and repository.
const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

// How the web build's listen connection (WebChannel over HTTP) can break on the way: its answers
// garbled, or the connection reset.
const breakages: [string, (route: Route) => Promise<void>][] = [
  ['garbled', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: '57\n[[0,["c","\u0000\u00ff garbled frame' })],
  ['reset', (route) => route.abort('connectionreset')],
];

describe('the web build when its listen connection breaks', () => {
  let pair: BrowserPair | undefined;
  beforeAll(async () => {
    pair = await openBrowserPair({ signedInDevice, uniqueId });
  });
  afterAll(() => pair?.close());

  it.each(breakages)('shows a message sent meanwhile within seconds once the connection is %s', { timeout: 120_000 }, async (_how, breakage) => {
    const { device, me, peer, peerRepository } = pair!;
    const page = await openApp(device.context);
    await restoreSession(page, me.user);
    await page.getByRole('tab', { name: 'Friends' }).first().click();
    await page.getByTestId(`friend-${peer.user.uid}`).click();
    const chat = page.getByTestId('chat-screen');
    const before = `before ${uniqueId('m')}`;
    await peerRepository.sendMessage(me.user.uid, before);
    await chat.getByText(before).waitFor({ timeout: 20_000 });

    // The next few listen requests break; then the way is clear again.
    const isListen = (url: URL) => url.pathname.includes('/Listen/channel');
    let broken = 0;
    const handler = async (route: Route) => {
      broken++;
      await breakage(route);
    };
    await device.context.route(isListen, handler);
    // Leaving the conversation and coming back makes the page listen anew.
    await page.goBack();
    await page.getByTestId(`friend-${peer.user.uid}`).click();
    await expect.poll(() => broken, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    await device.context.unroute(isListen, handler);

    const after = `after ${uniqueId('m')}`;
    const sentAt = Date.now();
    await peerRepository.sendMessage(me.user.uid, after);
    await chat.getByText(after).waitFor({ timeout: 60_000 });
    // The SDK's own retry, a second or two here; its longest back-off would be a minute.
    expect((Date.now() - sentAt) / 1000).toBeLessThan(20);
    await page.close();
  });
});
