import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { writeServiceWorker } from '../dev/service_worker.mjs';
import { launchDevice, openApp, screenshot, type Device } from './browser';
import { befriend, createProfile, restoreSession } from './session';
import { hostingConfig, serveStatic, type StaticServer } from './static_server';
import { DIST_DIR } from './web_build';

const { ports } = inject('e2e');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
const { signedInDevice, uniqueId } = await import('../test/firebase');

const nameOf = (prefix: string) => uniqueId(prefix).toLowerCase().replace(/[^a-z0-9_]/g, '');

/** Resolves once the service worker serves this page (it takes the first window it is installed from). */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready) !== null && navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The export's scripts as index.html names them: the version a page runs. */
const scriptsOf = (page: Page) =>
  page.evaluate(() => Array.from(document.scripts, (s) => s.getAttribute('src')).filter(Boolean).join(' '));

/**
 * A copy of the export as the next version would be: its entry script under a new hashed name, and the
 * service worker generated again for it.
 */
async function nextVersion(dir: string, into: string): Promise<string> {
  fs.cpSync(dir, into, { recursive: true });
  fs.rmSync(path.join(into, 'sw.js'));
  const indexFile = path.join(into, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const [, entry, hash] = /\/_expo\/static\/js\/web\/(index-([0-9a-f]+)\.js)/.exec(html)!;
  const renamed = `index-${[...hash].reverse().join('')}.js`;
  const scripts = path.join(into, '_expo/static/js/web');
  fs.renameSync(path.join(scripts, entry), path.join(scripts, renamed));
  fs.writeFileSync(indexFile, html.replace(entry, renamed));
  await writeServiceWorker(into);
  return renamed;
}

/** Whether the service worker that waited has taken over (no window of the old one is left). */
async function newVersionActive(device: Device): Promise<boolean> {
  for (const worker of device.context.serviceWorkers()) {
    const taken = await worker
      .evaluate(() => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
        return registration.waiting === null && registration.active?.state === 'activated';
      })
      .catch(() => false);
    if (taken) return true;
  }
  return false;
}

/** Every Content-Security-Policy refusal the page reports. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

describe('the web app as deployed', () => {
  let device: Device;
  let server: StaticServer | undefined;
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-versions-'));
  beforeAll(async () => {
    device = await launchDevice();
  });
  afterAll(async () => {
    await server?.close();
    await device?.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('opens with no network after one visit: the chat list and a conversation, under the hosting policy', { timeout: 240_000 }, async () => {
    const [me, peer] = await Promise.all([signedInDevice({ name: 'Nia Nonet' }), signedInDevice({ name: 'Pia Peer' })]);
    try {
      const [mine, theirs] = [nameOf('nia'), nameOf('pia')];
      await Promise.all([createProfile(me, mine, 'Nia Nonet'), createProfile(peer, theirs, 'Pia Peer')]);
      await befriend(peer, theirs, me);
      // A host of its own, on an origin of its own, that the test can take away.
      server = await serveStatic(DIST_DIR, 0);
      const page = await openApp(device.context, `${server.url}/`);
      const refused = refusals(page);
      const served = await page.request.get(`${server.url}/chat/anything`);
      const policy = hostingConfig().headers[0].headers.find((h) => h.key === 'Content-Security-Policy')!.value;
      expect(policy).toContain("'wasm-unsafe-eval'");
      expect(served.headers()['content-security-policy']).toContain(policy.split(';')[0]);
      expect(await served.text()).toContain('<div id="root">');
      // The host's own files: robots.txt is itself, not the app; hashed files are kept, the rest asked again.
      const robots = await page.request.get(`${server.url}/robots.txt`);
      expect(await robots.text()).toMatch(/^User-agent: \*/);
      const bundle = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(await served.text())![1];
      const caching = async (address: string) => (await page.request.get(`${server!.url}${address}`)).headers()['cache-control'];
      expect(await caching(bundle)).toBe('public, max-age=31536000, immutable');
      for (const address of ['/', '/index.html', '/sw.js', '/push_sw.js']) expect(await caching(address), address).toBe('no-cache');

      await restoreSession(page, me.user);
      await page.getByRole('tab', { name: 'Friends' }).first().click();
      await page.getByTestId(`friend-${peer.user.uid}`).click();
      const chat = page.getByTestId('chat-screen');
      await chat.getByTestId('composer-input').fill('kept on this device');
      await chat.getByTestId('composer-send').click();
      await chat.getByText('kept on this device').waitFor();
      await controlled(page);
      const conversation = page.url();

      // No host and no network: the app, its store and its session all come from the device.
      await server.close();
      server = undefined;
      await device.context.setOffline(true);
      await page.reload();
      await chat.getByText('kept on this device').waitFor();
      await page.goto(new URL('/', conversation).toString());
      const row = page.getByTestId(`chat-row-${peer.user.uid}`);
      await row.getByText('Pia Peer').waitFor();
      await screenshot(page, 'offline-start-chat-list');
      await row.click();
      await chat.getByText('kept on this device').waitFor();
      expect(page.url()).toBe(conversation);
      expect(refused).toEqual([]);
    } finally {
      await device.context.setOffline(false);
      await Promise.all([me.close(), peer.close()]);
    }
  });

  it('takes a new version on the next start, not in the open window, and says so once', { timeout: 180_000 }, async () => {
    const next = path.join(scratch, 'next');
    const renamed = await nextVersion(DIST_DIR, next);
    server = await serveStatic(DIST_DIR, 0);
    const fresh = await launchDevice();
    try {
      let page = await openApp(fresh.context, `${server.url}/`);
      await page.getByText('Welcome to Natterby').waitFor();
      await controlled(page);
      const first = await scriptsOf(page);

      server.serve(next);
      // The open window keeps the version it runs, even across a reload; the new one waits meanwhile.
      await page.reload();
      await page.getByText('Welcome to Natterby').waitFor();
      expect(await scriptsOf(page)).toBe(first);
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
        .toBe(true);
      expect(await page.getByText('Natterby was updated').count()).toBe(0);

      // Closed and opened again: the new version, with its note. It takes over once the closed window
      // is gone, which the browser learns a moment after the close.
      await page.close();
      await expect.poll(() => newVersionActive(fresh)).toBe(true);
      page = await openApp(fresh.context, `${server.url}/`);
      await expect.poll(() => scriptsOf(page)).toContain(renamed);
      await page.getByText('Natterby was updated').waitFor();
      await screenshot(page, 'offline-start-updated');
      await page.reload();
      await page.getByText('Welcome to Natterby').waitFor();
      expect(await page.getByText('Natterby was updated').count()).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});
