// P10 in headless Chromium: the first sign-in on a new device whose account has a 10k-message backup in
// the local backend's Drive stand-in, through the login screen of the exported web app. Timed in the page
// from the account chooser's "Sign in": its first chat row with the row's text (the figure), the shell
// before it (its tabs, its restore line), and the whole history stored (the restore line gone, every
// conversation listed).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';

import { createProfile } from '../e2e/session';
import { launchDevice, openApp, type Device } from '../e2e/browser';
import { encodeBackup } from '../src/services/drive/backup_file';
import { DriveApi } from '../src/services/drive/drive_api';
import { bearerHeaders } from '../src/services/drive/drive_sign_in_types';
import { GoogleAuthClient } from '../src/services/drive/google_auth_client';
import { generateFriends, generateMessages, generatePreviews } from './fixtures';
import { quick, record, repeat, summarize } from './harness';

const web = process.env.NATTERBY_BENCH_WEB === '1';
const messageCount = 10_000;
const chats = 20;

interface Moments {
  signIn?: number;
  list?: number;
  progress?: number;
  rows?: number;
  done?: number;
}

// Runs in the page before the app: notes when each of the moments above first happens.
function watchMoments(chatCount: number) {
  const moments: Moments = {};
  (window as unknown as { __p10: Moments }).__p10 = moments;
  document.addEventListener(
    'submit',
    (event) => {
      if ((event.target as HTMLElement).querySelector('#local-account-email')) moments.signIn = performance.now();
    },
    true,
  );
  const check = () => {
    if (moments.signIn === undefined) return;
    const now = performance.now();
    const progress = document.querySelector('[data-testid="restore-progress"]');
    const rows = document.querySelectorAll('[data-testid^="chat-row-"]').length;
    // A row counts once its last message is written in it: what a person looks for.
    const rowWithText = [...document.querySelectorAll('[data-testid^="chat-line-"]')].some((line) => line.textContent?.trim());
    if (moments.list === undefined && document.querySelector('[data-testid="tab-chats"]')) moments.list = now;
    if (moments.progress === undefined && progress) moments.progress = now;
    if (moments.rows === undefined && rowWithText) moments.rows = now;
    if (moments.done === undefined && moments.progress !== undefined && !progress && rows === chatCount) moments.done = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

let runNumber = 0;

/** A new account with a profile and a backup in its drive; the e-mail address the chooser signs it in with. */
async function accountWithBackup(media: Uint8Array): Promise<string> {
  const { signedInDevice, uniqueId } = await import('../test/firebase');
  const email = `${uniqueId('p10')}-${++runNumber}@example.test`.toLowerCase();
  const account = await signedInDevice({ sub: email, email, name: 'Pia Ten' });
  try {
    await createProfile(account, `p10_${Date.now().toString(36)}${runNumber}`, 'Pia Ten');
    const drive = new DriveApi(new GoogleAuthClient(bearerHeaders(await account.user.getIdToken())), `http://127.0.0.1:${inject('e2e').ports.drive}`);
    await drive.createFile({ name: 'backup.json', parents: ['appDataFolder'] }, media, 'application/octet-stream');
  } finally {
    await account.close();
  }
  return email;
}

async function signIn(page: Page, email: string): Promise<Required<Moments>> {
  await page.getByText('Continue with Google').click();
  await page.locator('#local-account-email').fill(email);
  await page.locator('#local-account-name').fill('Pia Ten');
  await page.locator('#local-account-submit').click();
  const done = await page.waitForFunction(() => (window as unknown as { __p10: Moments }).__p10.done, null, { timeout: 120_000, polling: 100 });
  await done.dispose();
  return page.evaluate(() => (window as unknown as { __p10: Required<Moments> }).__p10);
}

describe.skipIf(!web)('first sign-in in the browser with a backup', () => {
  let media: Uint8Array;
  beforeAll(() => {
    const { ports } = inject('e2e');
    process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
    process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
    media = encodeBackup({ messages: generateMessages(messageCount, { chats }), chatPreviews: generatePreviews(chats), friends: generateFriends(chats) });
  });
  const devices: Device[] = [];
  afterAll(async () => {
    await Promise.all(devices.map((device) => device.close()));
  });

  it('P10·web first sign-in on a new device with a 10k backup', async () => {
    const all: Required<Moments>[] = [];
    await repeat(
      async () => {
        const email = await accountWithBackup(media);
        const device = await launchDevice();
        devices.push(device);
        await device.context.addInitScript(watchMoments, chats);
        const page = await openApp(device.context);
        const moments = await signIn(page, email);
        all.push(moments);
        await device.close();
        devices.splice(devices.indexOf(device), 1);
        return moments.rows - moments.signIn;
      },
      { runs: quick ? 1 : 3, warmup: 1 },
    );
    const measured = all.slice(1);
    const since = (moment: keyof Moments) => summarize(measured.map((m) => m[moment] - m.signIn));
    const size = `${messageCount / 1000}k-message backup (${(media.byteLength / 1e6).toFixed(1)} MB)`;
    record({
      id: 'P10·web',
      measure: `first sign-in in Chromium with a ${size}: from the chooser's Sign in to the first chat row with its text`,
      unit: 'ms',
      app: since('rows'),
      baseline: null,
      target: { kind: 'value', max: 1000 },
      note: `restore line after ${since('progress').median.toFixed(0)} ms`,
    });
    record({
      id: 'P10·web·shell',
      measure: 'the same: to the shell shown, its chat list still empty (for information)',
      unit: 'ms',
      app: since('list'),
      baseline: null,
      target: { kind: 'info' },
    });
    record({
      id: 'P10·web·whole',
      measure: 'the same: to the whole history stored (restore line gone, every chat listed)',
      unit: 'ms',
      app: since('done'),
      baseline: null,
      target: { kind: 'info' },
    });
  });
});
