import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';

import { launchDevice, openApp, screenshot, type Device } from './browser';

/** A person with one browser: the device, the app's page and what the page reported. */
export interface Person {
  name: string;
  email: string;
  username: string;
  device: Device;
  page: Page;
  /** Message ids of the pushes the foreground handler received, in order. */
  pushes: string[];
}

interface Shown {
  title: string;
  body: string;
}

// Runs before the app: every notification the app posts, itself or through its service worker, is
// recorded, then handed to the browser's own.
function recordNotifications() {
  const Native = window.Notification;
  const shown: { title: string; body: string }[] = [];
  (window as unknown as { __shown: typeof shown }).__shown = shown;
  const showThroughWorker = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body ?? '' });
    return showThroughWorker.call(this, title, options);
  };
  function Recording(title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body ?? '' });
    return new Native(title, options);
  }
  Object.defineProperty(Recording, 'permission', { get: () => Native.permission });
  Object.assign(Recording, { requestPermission: () => Native.requestPermission() });
  window.Notification = Recording as unknown as typeof Notification;
}

/** A fresh device (empty store, no session) with the app open on the login screen. */
export async function openDevice(name: string, email: string, username: string): Promise<Person> {
  const device = await launchDevice();
  await device.context.grantPermissions(['notifications'], { origin: inject('e2e').baseUrl });
  await device.context.addInitScript(recordNotifications);
  const page = await openApp(device.context);
  const pushes: string[] = [];
  page.on('console', (line) => {
    const match = /^Received foreground message: (.*)$/.exec(line.text());
    if (match) pushes.push(match[1]);
  });
  return { name, email, username, device, page, pushes };
}

export async function notificationsOf(person: Person): Promise<Shown[]> {
  return person.page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
}

/** The login button, then the local account chooser with this person's address and name. */
export async function signInWithButton(person: Person): Promise<void> {
  const { page } = person;
  await page.getByText('Welcome to Natterby').waitFor();
  await page.getByText('Continue with Google').click();
  await page.locator('#local-account-email').fill(person.email);
  await page.locator('#local-account-name').fill(person.name);
  await page.locator('#local-account-submit').click();
}

export async function longPress(target: Locator): Promise<void> {
  await target.click({ delay: 900 });
}

/** The id of the message bubble showing `text` (its test id is "bubble_" and the message id). */
export async function bubbleId(page: Page, text: string): Promise<string> {
  const bubble = page.getByTestId('chat-screen').locator('[data-testid^="bubble_"]', { hasText: text }).last();
  await bubble.waitFor();
  return (await bubble.getAttribute('data-testid'))!.slice('bubble_'.length);
}

export function statusLine(page: Page): Promise<string> {
  return page.getByTestId('chat-screen').getByTestId('chat-status-line').innerText();
}

/**
 * Plays the browser hiding the app's page (another tab in front, a minimised window) and showing it
 * again. Headless Chromium never hides a page by itself, so the page's visibility is set as the browser
 * would set it and the same event is sent.
 */
export async function setPageHidden(person: Person, hidden: boolean): Promise<void> {
  await person.page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A picture drawn by the browser: a 240 × 160 PNG with a gradient, as a camera roll would offer. */
export async function drawnPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 240, 160);
    fill.addColorStop(0, '#F59E0B');
    fill.addColorStop(1, '#5865F2');
    g.fillStyle = fill;
    g.fillRect(0, 0, 240, 160);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Whether `inner` is drawn wholly within `outer` (to the pixel), as a bubble's content should be. */
export async function liesWithin(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  if (!a || !b) return false;
  const edge = 0.5;
  return a.x >= b.x - edge && a.y >= b.y - edge && a.x + a.width <= b.x + b.width + edge && a.y + a.height <= b.y + b.height + edge;
}

/**
 * Saves a screenshot once the page has stopped changing (page transitions and snack bars settled),
 * or after a few tries when something keeps moving on it (a playing effect).
 */
export async function keyScreen(page: Page, name: string): Promise<void> {
  let last = await page.screenshot();
  for (let i = 0; i < 12; i++) {
    const next = await page.screenshot();
    if (next.equals(last)) break;
    last = next;
  }
  await screenshot(page, name);
}

/** True once two captures of `target` differ within a few frames: something on it is moving. */
export async function isMoving(target: Locator, attempts = 10): Promise<boolean> {
  const first = await target.screenshot({ animations: 'allow' });
  for (let i = 0; i < attempts; i++) {
    if (!first.equals(await target.screenshot({ animations: 'allow' }))) return true;
  }
  return false;
}
