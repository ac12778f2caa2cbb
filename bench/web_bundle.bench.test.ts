// P11 in headless Chromium on the app's own web build (not the benchmark's, whose entry adds views): the
// JavaScript a cold start fetches before the chat list is on screen, gzip -9, for an account the device
// remembers with a chat in its store; and the time from navigation to the chat list.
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
import { Friend } from '../src/models/isar/friend';
import { MessageRepository } from '../src/repositories/message_repository';
import { openMemoryStore } from '../src/services/testing/memory_store';
import { quick, record, summarize } from './harness';

const web = process.env.NATTERBY_BENCH_WEB === '1';
const ROOT = path.resolve(__dirname, '..');
const APP_DIR = path.join(ROOT, 'test-results', 'bench-web-app');

/**
 * A bare Expo SDK 57 web app (the default template's one `<Text>`), exported with the same command and
 * measured the same way (its one script, gzip -9). It cannot be built here without the network, so it
 * stays a figure.
 */
const BARE_APP_GZIP = 97 * 1024;
const TARGET_KB = 600;

async function buildApp(ports: Record<string, number>): Promise<void> {
  const logFile = path.join(ROOT, 'test-results', 'bench-web-app-build.log');
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const log = fs.openSync(logFile, 'w');
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', APP_DIR], {
    cwd: ROOT,
    env: appEnv(ports, { CI: '1', EXPO_OFFLINE: '1' }),
    stdio: ['ignore', log, log],
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  fs.closeSync(log);
  if (code !== 0) throw new Error(`The web build failed (exit code ${code}); log in ${logFile}`);
}

// Runs in the page from before its scripts: notes when the first chat row is in the document.
function noteChatList() {
  const page = window as unknown as { __chatListAt?: number };
  new MutationObserver((_changes, observer) => {
    if (document.querySelector('[data-testid^="chat-row-"]')) {
      page.__chatListAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

interface ColdStart {
  /** From navigation to the first chat row, ms. */
  ms: number;
  /** The scripts requested before then, as paths of the build. */
  scripts: string[];
  /** Milestones, ms from navigation: the main script in, the fonts asked for and in (the last of each). */
  milestones: { 'main in': number; 'fonts asked': number; 'fonts in': number };
}

async function coldStart(page: Page, baseUrl: string): Promise<ColdStart> {
  await page.goto(new URL('/', baseUrl).toString());
  await page.locator('[data-testid^="chat-row-"]').first().waitFor({ timeout: 90_000 });
  return page.evaluate(() => {
    const at = (window as unknown as { __chatListAt: number }).__chatListAt;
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

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(APP_DIR, file)), { level: 9 }).length;

describe.skipIf(!web)('web start in the browser', () => {
  let device: Device;
  let page: Page;
  let baseUrl: string;
  let stopServer: () => Promise<void> = async () => {};
  let stopPeer: () => void = () => {};

  beforeAll(async () => {
    const { ports } = inject('e2e');
    // As for the other browser measures, NATTERBY_E2E_SKIP_BUILD=1 measures the build already there.
    if (process.env.NATTERBY_E2E_SKIP_BUILD !== '1' || !fs.existsSync(APP_DIR)) await buildApp(ports);
    const server = await serveStatic(APP_DIR, 0);
    stopServer = server.close;
    baseUrl = server.url;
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
    const repository = new MessageRepository({ db: friend.db, isar: friendStore, user: { uid: friend.user.uid, displayName: 'Bench Friend' } });
    stopPeer = () => repository.dispose();
    await repository.sendMessage(me.user.uid, 'Are we still on for tonight?');

    device = await launchDevice();
    await device.context.addInitScript(noteChatList);
    page = device.context.pages()[0] ?? (await device.context.newPage());
    await page.goto(new URL('/', baseUrl).toString());
    await restoreSession(page, me.user);
    // Signed in, the message arrives and the chat is in the device's store: from now on a start opens on it.
    await page.locator('[data-testid^="chat-row-"]').first().waitFor({ timeout: 120_000 });
  }, 600_000);

  afterAll(async () => {
    stopPeer();
    await device?.close();
    await stopServer();
  });

  it('P11 JavaScript before the chat list, against a bare app', async () => {
    const runs = quick ? 2 : 5;
    const starts: ColdStart[] = [];
    for (let i = 0; i < runs; i++) starts.push(await coldStart(page, baseUrl));
    const sizes = starts.map((start) => start.scripts.reduce((total, file) => total + gzipSize(file), 0));
    const scripts = [...new Set(starts.flatMap((start) => start.scripts))].map((file) => path.basename(file));
    record({
      id: 'P11',
      measure: 'web cold start with a remembered account: JavaScript fetched before the chat list shows (gzip -9), against a bare Expo app',
      unit: 'KB',
      app: summarize(sizes.map((bytes) => bytes / 1024)),
      baseline: summarize([BARE_APP_GZIP / 1024]),
      target: { kind: 'value', max: TARGET_KB },
      note: `scripts: ${scripts.join(', ')}`,
    });
    record({
      id: 'P11·time',
      measure: 'the same: time from navigation to the chat list',
      unit: 'ms',
      app: summarize(starts.map((start) => start.ms)),
      baseline: null,
      target: { kind: 'info' },
      note: (['main in', 'fonts asked', 'fonts in'] as const)
        .map((what) => `${what} at ${summarize(starts.map((start) => start.milestones[what])).median.toFixed(0)} ms`)
        .join(', '),
    });
    // The cloud's SDK is fetched once the list is on screen, never before it.
    expect(scripts.some((file) => file.startsWith('firebase_sdk_modules-'))).toBe(false);
  });
});
