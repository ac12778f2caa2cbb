import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchDevice, openApp, screenshot, type Device } from './browser';
import { befriend, createProfile, restoreSession } from './session';

const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

const nameOf = (prefix: string) => uniqueId(prefix).toLowerCase().replace(/[^a-z0-9_]/g, '');

/** Where a pane sits on screen. */
async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

async function send(page: Page, text: string) {
  const chat = page.getByTestId('conversation-pane').getByTestId('chat-screen');
  await chat.getByTestId('composer-input').fill(text);
  await chat.getByTestId('composer-send').click();
  await chat.getByText(text).waitFor();
}

describe('a desktop window', () => {
  let device: Device;
  beforeAll(async () => {
    device = await launchDevice({ viewport: { width: 1280, height: 800 } });
  });
  afterAll(async () => {
    await device?.close();
  });

  it('shows the chat list beside the open conversation: opening, sending, Back and reload', { timeout: 180_000 }, async () => {
    const [me, ana, bo] = await Promise.all([
      signedInDevice({ name: 'Dee Desk' }),
      signedInDevice({ name: 'Ana Left' }),
      signedInDevice({ name: 'Bo Right' }),
    ]);
    try {
      const [mine, anas, bos] = [nameOf('dee'), nameOf('ana'), nameOf('bo')];
      await Promise.all([createProfile(me, mine, 'Dee Desk'), createProfile(ana, anas, 'Ana Left'), createProfile(bo, bos, 'Bo Right')]);
      await Promise.all([befriend(ana, anas, me), befriend(bo, bos, me)]);
      const page = await openApp(device.context);
      await restoreSession(page, me.user);
      const list = page.getByTestId('list-pane');
      const pane = page.getByTestId('conversation-pane');
      await page.getByText('Choose a conversation').waitFor();

      // Side by side, across the window.
      expect((await boxOf(page, 'list-pane')).width).toBe(380);

      // A conversation opened from Friends takes the right pane; the chat list stays on the left.
      await list.getByRole('tab', { name: 'Friends' }).first().click();
      await list.getByTestId(`friend-${ana.user.uid}`).click();
      await pane.getByTestId('chat-screen').getByText('Say hello! 👋').waitFor();
      const anaChat = page.url();
      expect(new URL(anaChat).pathname).toMatch(/^\/chat\/.+/);
      const [left, right] = [await boxOf(page, 'list-pane'), await boxOf(page, 'conversation-pane')];
      expect(right.x).toBe(left.x + left.width);
      expect(left.width + right.width).toBe(1280);
      await send(page, 'hello from the desk');
      await list.getByTestId(`chat-row-${ana.user.uid}`).getByText('hello from the desk').waitFor();
      expect(page.url()).toBe(anaChat);
      await screenshot(page, 'two-panes-conversation');

      // Reload: the same two panes, the conversation from the store.
      await page.reload();
      await pane.getByTestId('chat-screen').getByText('hello from the desk').waitFor();
      await list.getByTestId(`chat-row-${ana.user.uid}`).waitFor();

      // Another friend's chat from the left opens in the same pane.
      await list.getByRole('tab', { name: 'Friends' }).first().click();
      await list.getByTestId(`friend-${bo.user.uid}`).click();
      await pane.getByTestId('chat-screen').getByText('Say hello! 👋').waitFor();
      // The conversation it replaces is gone: one in the pane.
      await expect.poll(() => page.getByTestId('chat-screen').count()).toBe(1);
      await send(page, 'and one for bo');
      await list.getByTestId(`chat-row-${ana.user.uid}`).click();
      await pane.getByTestId('chat-screen').getByText('hello from the desk').waitFor();
      expect(page.url()).toBe(anaChat);

      // Back closes the conversation: the list stays, the pane waits for the next one.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).not.toBe(new URL(anaChat).pathname);
      await expect.poll(() => pane.getByTestId('chat-screen').count()).toBe(0);
      await page.getByText('Choose a conversation').waitFor();
      expect(await list.count()).toBe(1);
      await screenshot(page, 'two-panes-after-back');
    } finally {
      await Promise.all([me.close(), ana.close(), bo.close()]);
    }
  });

  it('keeps the phone layout below 1024 px', async () => {
    const page = await openApp(device.context);
    await page.setViewportSize({ width: 1023, height: 800 });
    await page.getByTestId('tab-chats').waitFor();
    await expect.poll(() => page.getByTestId('list-pane').count()).toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
