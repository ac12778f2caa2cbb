// P11 in headless Chromium on the app's own web build (not the benchmark's, whose entry adds views): the
// JavaScript a cold start fetches before the chat list is on screen, gzip -9, for an account the device
// remembers with a chat in its store, and the time from navigation to the chat list; both against a bare
// Expo app (bench/bare_app, the blank template on this project's packages) measured the same way.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { appEnv } from '../dev/app_env.mjs';
import { launchDevice, type Device } from '../e2e/browser';
import { befriend, createProfile, restoreSession } from '../e2e/session';
import { serveStatic } from '../e2e/static_server';
import { Friend } from '../src/models/local/friend';
import { MessageRepository } from '../src/repositories/message_repository';
import { openMemoryStore } from '../src/services/testing/memory_store';
import { quick, record, summarize } from './harness';

const web = process.env.NATTERBY_BENCH_WEB === '1';
const ROOT = path.resolve(__dirname, '..');
const APP_DIR = path.join(ROOT, 'test-results', 'bench-web-app');
const BARE_DIR = path.join(ROOT, 'test-results', 'bench-bare-app');
const TARGET_KB = 600;
// What shows that each app is on screen: the first chat row, the bare app's one text.
const SHOWN = '[data-testid^="chat-row-"], [data-testid="bare-text"]';

/** `expo export --platform web` of the project in `projectDir` into `outDir`. */
async function exportWeb(projectDir: string, outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  const logFile = `${outDir}-build.log`;
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const log = fs.openSync(logFile, 'w');
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', log, log],
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  fs.closeSync(log);
  if (code !== 0) throw new Error(`The web build failed (exit code ${code}); log in ${logFile}`);
}

// Runs in the page from before its scripts: notes when what shows the app is in the document.
function noteShown(selector: string) {
  const page = window as unknown as { __shownAt?: number };
  new MutationObserver((_changes, observer) => {
    if (document.querySelector(selector)) {
      page.__shownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

interface ColdStart {
  /** From navigation to the app on screen, ms. */
  ms: number;
  /** The scripts requested before then, as paths of the build. */
  scripts: string[];
  /** Milestones, ms from navigation: the main script in, the fonts asked for and in (the last of each). */
  milestones: { 'main in': number; 'fonts asked': number; 'fonts in': number };
}

async function coldStart(page: Page, baseUrl: string): Promise<ColdStart> {
  await page.goto(new URL('/', baseUrl).toString());
  await page.locator(SHOWN).first().waitFor({ timeout: 90_000 });
  return page.evaluate(() => {
    const at = (window as unknown as { __shownAt: number }).__shownAt;
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.startTime <= at,
    );
    const path = (entry: PerformanceResourceTiming) => new URL(entry.name).pathname;
    const last = (pattern: RegExp, time: 'startTime' | 'responseEnd') =>
      Math.max(0, ...before.filter((entry) => pattern.test(path(entry))).map((entry) => entry[time]));
    return {
      ms: at,
      scripts: before.filter((entry) => path(entry).endsWith('.js')).map(path),
      milestones: {
        'main in': last(/\/index-[^/]*\.js$/, 'responseEnd'),
        'fonts asked': last(/\.ttf$/, 'startTime'),
        'fonts in': last(/\.ttf$/, 'responseEnd'),
      },
    };
  });
}

/** The gzip -9 size of the scripts each start fetched, KB. */
const gzipKb = (dir: string, starts: readonly ColdStart[]) =>
  starts.map(
    (start) =>
      start.scripts.reduce((total, file) => total + zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length, 0) /
      1024,
  );

describe.skipIf(!web)('web start in the browser', () => {
  let device: Device;
  let page: Page;
  let appUrl: string;
  let bareUrl: string;
  const stops: (() => Promise<void> | void)[] = [];

  beforeAll(async () => {
    const { ports } = inject('e2e');
    // As for the other browser measures, NATTERBY_E2E_SKIP_BUILD=1 measures the builds already there.
    const reuse = process.env.NATTERBY_E2E_SKIP_BUILD === '1';
    if (!reuse || !fs.existsSync(APP_DIR)) await exportWeb(ROOT, APP_DIR, appEnv(ports));
    if (!reuse || !fs.existsSync(BARE_DIR)) await exportWeb(path.join(__dirname, 'bare_app'), BARE_DIR, process.env);
    const [app, bare] = await Promise.all([serveStatic(APP_DIR, 0), serveStatic(BARE_DIR, 0)]);
    stops.push(app.close, bare.close);
    [appUrl, bareUrl] = [app.url, bare.url];

    process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
    process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
    const { signedInDevice, uniqueId } = await import('../test/firebase');
    const name = (prefix: string) => uniqueId(prefix).toLowerCase().replace(/[^a-z0-9_]/g, '');

    // The account the browser signs in to, and a friend who has written to it.
    const me = await signedInDevice();
    const friend = await signedInDevice();
    const [myName, friendName] = [name('me'), name('friend')];
    await createProfile(me, myName, 'Bench Me');
    await createProfile(friend, friendName, 'Bench Friend');
    await befriend(friend, friendName, me);
    const friendStore = await openMemoryStore();
    await friendStore.saveFriend(new Friend({ userId: me.user.uid, username: myName, addedAt: new Date() }));
    const repository = new MessageRepository({ db: friend.db, localStore: friendStore, user: { uid: friend.user.uid, displayName: 'Bench Friend' } });
    stops.push(() => repository.dispose());
    await repository.sendMessage(me.user.uid, 'Are we still on for tonight?');

    device = await launchDevice();
    stops.push(() => device.close());
    await device.context.addInitScript(noteShown, SHOWN);
    page = device.context.pages()[0] ?? (await device.context.newPage());
    await page.goto(new URL('/', appUrl).toString());
    await restoreSession(page, me.user);
    // Signed in, the message arrives and the chat is in the device's store: from now on a start opens on it.
    await page.locator('[data-testid^="chat-row-"]').first().waitFor({ timeout: 120_000 });
  }, 600_000);

  afterAll(async () => {
    for (const stop of stops.reverse()) await stop();
  });

  it('P11 JavaScript before the chat list, against a bare app', async () => {
    const runs = quick ? 2 : 5;
    const app: ColdStart[] = [];
    const bare: ColdStart[] = [];
    // Alternately, so that both see the same machine.
    for (let i = 0; i < runs; i++) {
      app.push(await coldStart(page, appUrl));
      bare.push(await coldStart(page, bareUrl));
    }
    const scripts = [...new Set(app.flatMap((start) => start.scripts))].map((file) => path.basename(file));
    record({
      id: 'P11',
      measure: 'web cold start with a remembered account: JavaScript fetched before the chat list shows (gzip -9), against a bare Expo app',
      unit: 'KB',
      app: summarize(gzipKb(APP_DIR, app)),
      baseline: summarize(gzipKb(BARE_DIR, bare)),
      target: { kind: 'value', max: TARGET_KB },
      note: `scripts: ${scripts.join(', ')}`,
    });
    record({
      id: 'P11·time',
      measure: 'the same: time from navigation to the chat list, against the bare app on screen',
      unit: 'ms',
      app: summarize(app.map((start) => start.ms)),
      baseline: summarize(bare.map((start) => start.ms)),
      target: { kind: 'info' },
      note: (['main in', 'fonts asked', 'fonts in'] as const)
        .map((what) => `${what} at ${summarize(app.map((start) => start.milestones[what])).median.toFixed(0)} ms`)
        .join(', '),
    });
    // The cloud's SDK is fetched once the list is on screen, never before it.
    expect(scripts.some((file) => file.startsWith('firebase_sdk_modules-'))).toBe(false);
  });
});
