import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { inject } from 'vitest';

import { ROOT } from './web_build';

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install Debian\'s chromium package or set CHROMIUM_PATH.');
}

export interface Device {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * One "device": a browser with a fresh profile of its own, so two devices never share storage,
 * sign-in or local store. `touch` makes it a phone: a touch screen instead of a mouse; a phone-sized
 * window unless `viewport` says otherwise. `profile` starts a new browser on a profile kept by the
 * caller (the same device started again): closing it leaves that profile in place.
 */
export async function launchDevice({
  touch = false,
  viewport = { width: 412, height: 860 },
  profile: kept,
}: { touch?: boolean; viewport?: { width: number; height: number }; profile?: string } = {}): Promise<Device> {
  const profile = kept ?? fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-device-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: FLAGS,
    viewport,
    locale: 'en-US',
    ...(touch ? { hasTouch: true, isMobile: true } : null),
  });
  return {
    context,
    async close() {
      await context.close();
      if (!kept) fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Two independent devices, e.g. two users chatting. */
export async function launchDevices(): Promise<[Device, Device]> {
  return Promise.all([launchDevice(), launchDevice()]);
}

/**
 * Opens the app and waits for start-up to finish. Fails with the start-up error's text if the app
 * shows its error view, and with the page's own errors if it crashes.
 */
export async function openApp(context: BrowserContext, route = '/'): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(new URL(route, inject('e2e').baseUrl).toString());
  const outcome = page.locator('[data-testid="vantrel-app"], [data-testid="startup-error"]').first();
  try {
    // Loading, parsing and starting a multi-megabyte bundle and the SQLite build takes a few seconds on
    // a quiet machine and can take many times that when every core is busy.
    await outcome.waitFor({ timeout: 90_000 });
  } catch {
    throw new Error(`The app did not start. Page errors: ${pageErrors.join(' | ') || 'none'}`);
  }
  if ((await outcome.getAttribute('data-testid')) === 'startup-error') {
    throw new Error(`Start-up failed in the browser: ${await outcome.innerText()}`);
  }
  return page;
}

/** Saves a full-page screenshot under test-results/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(ROOT, 'test-results', 'screenshots', `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Takes the local backend out of this device's reach, as the device sees it when the backend is down
 * ('refused': every connection refused at once) or when the way to it leads nowhere ('silent': requests
 * never answered). Only this device is cut off, so the browser tests running beside it and the peers
 * in this process keep their backend; the web app's own server stays reachable, so the page can be
 * reloaded. Returns the function that brings the backend back.
 */
export async function cutBackend(device: Device, mode: 'refused' | 'silent' = 'refused'): Promise<() => Promise<void>> {
  const webPort = String(inject('e2e').ports.web);
  const isBackend = (url: URL) => url.hostname === '127.0.0.1' && url.port !== webPort;
  const held: Route[] = [];
  const handler = async (route: Route) => {
    if (mode === 'refused') await route.abort('connectionrefused');
    else held.push(route);
  };
  await device.context.route(isBackend, handler);
  return async () => {
    await device.context.unroute(isBackend, handler);
    // Requests held unanswered fail now, as a dead connection finally does.
    await Promise.all(held.splice(0).map((route) => route.abort('timedout').catch(() => {})));
  };
}
