// P11 in headless Chromium on the app's own web build (not the benchmark's, whose entry adds views): cold
// starts of an account the device remembers with a chat in its store, each in a new browser process with
// the HTTP cache emptied, timed from navigation to the first chat row with its text, on loopback and on a
// simulated 10 Mbit/s link with 40 ms of latency, with every byte fetched before that row (scripts, wasm,
// fonts, the page); all against a bare Expo app (bench/bare_app, the blank template on this project's
// packages) measured the same way. Both are served as a web host serves them (gzip -9).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { appEnv } from '../dev/app_env.mjs';
import { launchDevice } from '../e2e/browser';
import { befriend, createProfile, restoreSession } from '../e2e/session';
import { Friend } from '../src/models/local/friend';
import { MessageRepository } from '../src/repositories/message_repository';
import { openMemoryStore } from '../src/services/testing/memory_store';
import { serveCompressed, type Served } from './compressed_server';
import { compare, quick, record, summarize } from './harness';

const web = process.env.NATTERBY_BENCH_WEB === '1';
const ROOT = path.resolve(__dirname, '..');
const APP_DIR = path.join(ROOT, 'test-results', 'bench-web-app');
const BARE_DIR = path.join(ROOT, 'test-results', 'bench-bare-app');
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

// What shows that each app is on screen: the first chat row with its message, the bare app's one text.
const MESSAGE = 'Are we still on for tonight?';
const SHOWN = { app: { selector: '[data-testid^="chat-row-"]', text: MESSAGE }, bare: { selector: '[data-testid="bare-text"]', text: 'Open up' } };
// Chromium's own emulation (DevTools protocol), which a page's workers share: 10 Mbit/s each way.
const SLOW_LINK = { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };

// Runs in the page from before its scripts: notes when what shows the app, text and all, is in the document.
function noteShown({ selector, text }: { selector: string; text: string }) {
  const page = window as unknown as { __shownAt?: number };
  new MutationObserver((_changes, observer) => {
    const shown = [...document.querySelectorAll(selector)].some((element) => element.textContent?.includes(text));
    if (!shown) return;
    page.__shownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

type Server = Awaited<ReturnType<typeof serveCompressed>>;

interface ColdStart {
  /** From navigation to the app on screen, ms. */
  ms: number;
  /** What the server sent for requests that arrived before then. */
  files: Served[];
  /** The navigation's start, ms since the epoch (the server's log is on the same clock). */
  since: number;
}

const KINDS: [string, RegExp][] = [
  ['scripts', /\.js$/],
  ['wasm', /\.wasm$/],
  ['fonts', /\.(ttf|woff2?)$/],
];
const kindOf = (file: string) => KINDS.find(([, pattern]) => pattern.test(file))?.[0] ?? 'page and other';
const kb = (files: readonly Served[]) => files.reduce((total, file) => total + file.bytes, 0) / 1024;

/**
 * A cold start: a new browser process on the device's profile, its HTTP and code caches emptied (what
 * the page keeps in its storage, the account's store among it, stays), on the given link.
 */
async function coldStart(profile: string, server: Server, shown: (typeof SHOWN)['app'], slow: boolean): Promise<ColdStart> {
  for (const cache of ['Cache', 'Code Cache']) fs.rmSync(path.join(profile, 'Default', cache), { recursive: true, force: true });
  const device = await launchDevice({ profile });
  try {
    await device.context.addInitScript(noteShown, shown);
    const page = device.context.pages()[0] ?? (await device.context.newPage());
    const cdp = await device.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const from = server.log.length;
    await page.goto(new URL('/', server.url).toString(), { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, {
      timeout: 120_000,
    });
    const { shownAt, timeOrigin } = await page.evaluate(() => ({
      shownAt: (window as unknown as { __shownAt: number }).__shownAt,
      timeOrigin: performance.timeOrigin,
    }));
    return { ms: shownAt, files: server.log.slice(from).filter((file) => file.at <= timeOrigin + shownAt), since: timeOrigin };
  } finally {
    await device.close();
  }
}

const MILESTONES: [string, RegExp][] = [
  ['main script', /\/index-[^/]*\.js$/],
  ['SQLite worker', /\/worker-[^/]*\.js$/],
  ['wasm', /\.wasm$/],
  ['first font', /\.(ttf|woff2?)$/],
];

/** "main script asked for at 3 ms, …": when each of the start's steps reached the server (medians). */
function milestones(starts: readonly ColdStart[]): string {
  return MILESTONES.flatMap(([what, pattern]) => {
    const times = starts.flatMap((start) => {
      const file = start.files.find((served) => pattern.test(served.path));
      return file ? [file.at - start.since] : [];
    });
    return times.length ? [`${what} asked for at ${summarize(times).median.toFixed(0)} ms`] : [];
  }).join(', ');
}

/** "scripts 420 KB, wasm 290 KB, …": where the median start's bytes went. */
function breakdown(starts: readonly ColdStart[]): string {
  const files = starts[Math.floor(starts.length / 2)].files;
  const byKind = new Map<string, Served[]>();
  for (const file of files) byKind.set(kindOf(file.path), [...(byKind.get(kindOf(file.path)) ?? []), file]);
  return [...byKind]
    .map(([kind, list]) => {
      const names = kind === 'page and other' ? `: ${list.map((file) => path.basename(file.path) || '/').join(' ')}` : '';
      return `${kind} ${kb(list).toFixed(0)} KB (${list.length}${names})`;
    })
    .join(', ');
}

describe.skipIf(!web)('web start in the browser', () => {
  let appServer: Server;
  let bareServer: Server;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-bench-device-'));
  const stops: (() => Promise<void> | void)[] = [() => fs.rmSync(profile, { recursive: true, force: true })];

  beforeAll(async () => {
    const { ports } = inject('e2e');
    // As for the other browser measures, NATTERBY_E2E_SKIP_BUILD=1 measures the builds already there.
    const reuse = process.env.NATTERBY_E2E_SKIP_BUILD === '1';
    if (!reuse || !fs.existsSync(APP_DIR)) await exportWeb(ROOT, APP_DIR, appEnv(ports));
    if (!reuse || !fs.existsSync(BARE_DIR)) await exportWeb(path.join(__dirname, 'bare_app'), BARE_DIR, process.env);
    [appServer, bareServer] = await Promise.all([serveCompressed(APP_DIR), serveCompressed(BARE_DIR)]);
    stops.push(appServer.close, bareServer.close);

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
    await repository.sendMessage(me.user.uid, MESSAGE);

    const device = await launchDevice({ profile });
    try {
      const page = device.context.pages()[0] ?? (await device.context.newPage());
      await page.goto(new URL('/', appServer.url).toString());
      await restoreSession(page, me.user);
      // Signed in, the message arrives and the chat is in the device's store: from now on a start opens on it.
      await page.getByText(MESSAGE).first().waitFor({ timeout: 120_000 });
    } finally {
      await device.close();
    }
  }, 600_000);

  afterAll(async () => {
    for (const stop of stops.reverse()) await stop();
  });

  it('P11 cold start to the first chat row, on loopback and on a 10 Mbit/s link, against a bare app', async () => {
    const runs = quick ? 2 : 5;
    const starts = { local: { app: [] as ColdStart[], bare: [] as ColdStart[] }, slow: { app: [] as ColdStart[], bare: [] as ColdStart[] } };
    for (const link of ['local', 'slow'] as const) {
      const slow = link === 'slow';
      // Alternately, so that both see the same machine; every start is cold, so none is discarded.
      await compare(
        async () => {
          const start = await coldStart(profile, appServer, SHOWN.app, slow);
          starts[link].app.push(start);
          return start.ms;
        },
        async () => {
          const start = await coldStart(profile, bareServer, SHOWN.bare, slow);
          starts[link].bare.push(start);
          return start.ms;
        },
        { runs, warmup: 0 },
      );
    }
    const { app, bare } = starts.local;
    const files = [...new Set(app.flatMap((start) => start.files.map((file) => path.basename(file.path))))];
    record({
      id: 'P11',
      measure:
        'web cold start with a remembered account (new browser process, HTTP cache emptied): every byte fetched before the first chat row with its text (gzip -9 as served), against a bare Expo app',
      unit: 'KB',
      app: summarize(app.map((start) => kb(start.files))),
      baseline: summarize(bare.map((start) => kb(start.files))),
      target: { kind: 'ratio', max: 2.5 },
      note: `${breakdown(app)}; bare app: ${breakdown(bare)}`,
    });
    record({
      id: 'P11·time',
      measure: 'the same starts on loopback: navigation to the first chat row with its text, against the bare app\'s text',
      unit: 'ms',
      app: summarize(app.map((start) => start.ms)),
      baseline: summarize(bare.map((start) => start.ms)),
      target: { kind: 'ratio', max: 2 },
      note: milestones(app),
    });
    record({
      id: 'P11·slow',
      measure: 'the same on a simulated 10 Mbit/s link with 40 ms latency (Chromium\'s network emulation)',
      unit: 'ms',
      app: summarize(starts.slow.app.map((start) => start.ms)),
      baseline: summarize(starts.slow.bare.map((start) => start.ms)),
      target: { kind: 'ratio', max: 3 },
      note: milestones(starts.slow.app),
    });
    // The cloud's SDK and the conversation's code are fetched after the first frame, never before it.
    expect(files.filter((file) => /^(firebase_sdk_modules|conversation_pages)-/.test(file))).toEqual([]);
  });
});
