import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { openApp } from './browser';
import { openBrowserPair, restoreSession, type BrowserPair } from './peer_accounts';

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
