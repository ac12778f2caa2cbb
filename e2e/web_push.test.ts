import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchDevice, openApp, screenshot, type Device } from './browser';
import { befriend, createProfile, restoreSession } from './session';

const { ports, baseUrl } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

const nameOf = (prefix: string) => uniqueId(prefix).toLowerCase().replace(/[^a-z0-9_]/g, '');
const origin = new URL(baseUrl).origin;

/** The notifications the service worker's registration shows, by title. */
const shownTitles = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });

/**
 * Hands the service worker a push as Firebase Cloud Messaging delivers one to a browser, through the
 * browser's own push path (the local backend has no FCM).
 */
async function deliverPush(context: BrowserContext, payload: object): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data: JSON.stringify(payload) });
  await cdp.detach();
}

const pushFrom = (senderId: string, senderName: string, preview: string, requestId: string) => ({
  fcmMessageId: `fcm-${requestId}`,
  from: '123456789012',
  notification: { title: senderName, body: preview, tag: requestId },
  data: { senderId, senderName, messagePreview: preview },
});

describe('notifications in the browser', () => {
  let devices: Device[] = [];
  beforeAll(async () => {
    devices = await Promise.all([launchDevice(), launchDevice()]);
  });
  afterAll(async () => {
    await Promise.all(devices.map((d) => d.close()));
  });

  it('asks only from Settings, and says what to do when the browser blocks them', async () => {
    const me = await signedInDevice({ name: 'Bea Blocked' });
    try {
      await createProfile(me, nameOf('bea'), 'Bea Blocked');
      const page = await openApp(devices[0].context);
      await restoreSession(page, me.user);
      await page.getByTestId('tab-settings').waitFor();
      // Nothing asked at start-up: the browser's answer is still the default.
      expect(await page.evaluate(() => Notification.permission)).toBe('default');
      await page.getByTestId('tab-settings').click();
      const row = page.getByTestId('browser-notifications');
      await row.getByText('Off. Turn them on to hear of new messages while Natterby is in the background.').waitFor();
      // This browser refuses every prompt, as one does after the user blocked the site.
      await row.getByRole('button', { name: 'Turn on notifications in this browser' }).click();
      await row.getByText(/^Blocked by this browser\. To turn them on, allow notifications for this site/).waitFor();
      expect(await row.getByRole('button').count()).toBe(0);
      await screenshot(page, 'web-push-blocked');
    } finally {
      await me.close();
    }
  });

  it('once allowed, shows a push through the service worker, except for the chat on screen', { timeout: 180_000 }, async () => {
    const [me, peer, other] = await Promise.all([
      signedInDevice({ name: 'Gia Granted' }),
      signedInDevice({ name: 'Pia Peer' }),
      signedInDevice({ name: 'Oli Other' }),
    ]);
    try {
      const [mine, theirs, others] = [nameOf('gia'), nameOf('pia'), nameOf('oli')];
      await Promise.all([createProfile(me, mine, 'Gia Granted'), createProfile(peer, theirs, 'Pia Peer'), createProfile(other, others, 'Oli Other')]);
      await Promise.all([befriend(peer, theirs, me), befriend(other, others, me)]);
      const { context } = devices[1];
      let page = await openApp(context);
      await restoreSession(page, me.user);
      await page.getByTestId('tab-settings').click();
      const row = page.getByTestId('browser-notifications');
      await row.getByText(/^Off\./).waitFor();
      // Allowed in the site settings while Settings is open: the row follows.
      await context.grantPermissions(['notifications'], { origin });
      await row.getByText('On. New messages show a notification, except in the chat on screen.').waitFor();

      // The peer's chat on screen: its push shows nothing, another friend's does.
      await page.getByRole('tab', { name: 'Friends' }).first().click();
      await page.getByTestId(`friend-${peer.user.uid}`).click();
      await page.getByTestId('chat-screen').getByText('Say hello! 👋').waitFor();
      // The browser drops a push for a worker still installing (precaching takes a while on a fresh
      // profile). Cloud Messaging never sends one that early: the app subscribes on the ready registration.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await deliverPush(context, pushFrom(peer.user.uid, 'Pia Peer', 'on screen already', uniqueId('r')));
      await deliverPush(context, pushFrom(other.user.uid, 'Oli Other', 'elsewhere', uniqueId('r')));
      await expect.poll(() => shownTitles(page)).toEqual(['Oli Other']);

      // No window on screen: the worker shows it itself.
      await page.close();
      await deliverPush(context, pushFrom(peer.user.uid, 'Pia Peer', 'while closed', uniqueId('r')));
      page = context.pages()[0];
      await page.goto(`${origin}/settings`);
      await expect.poll(() => shownTitles(page)).toContain('Pia Peer');
    } finally {
      await Promise.all([me.close(), peer.close(), other.close()]);
    }
  });
});
