import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchDevice, openApp } from './browser';
import { createProfile, openBrowserPair, restoreSession, type BrowserPair } from './peer_accounts';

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
