import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

import { ROOT } from './backend.mjs';

const run = promisify(execFile);

// A production project's settings (none of them real).
const PRODUCTION = {
  NATTERBY_BACKEND: 'production',
  FIREBASE_API_KEY: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  FIREBASE_APP_ID: '1:123456789012:web:abc',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'natterby-prod',
  FIREBASE_AUTH_DOMAIN: 'natterby-prod.firebaseapp.com',
  FIREBASE_VAPID_KEY: 'BNatterbyTestKey0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ012345',
  IMAGE_HOST_URL: 'https://us-central1-natterby-prod.cloudfunctions.net/uploadPicture',
  GOOGLE_WEB_CLIENT_ID: 'client.apps.googleusercontent.com',
};

/** `npm run build:web` into `dir` with only the given settings (none of the machine's). */
async function exportWeb(dir: string, settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'production', PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', TMPDIR: os.tmpdir(), CI: '1', EXPO_OFFLINE: '1', ...settings };
  try {
    await run(process.execPath, [path.join(ROOT, 'dev/export_web.mjs'), '--output-dir', dir], { cwd: ROOT, env, maxBuffer: 16 << 20 });
    return { code: 0, output: '' };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, output: `${stdout}${stderr}` };
  }
}

/** Every script of an export, as one text. */
function scriptsOf(dir: string): string {
  const scripts = path.join(dir, '_expo/static/js/web');
  return fs.readdirSync(scripts).map((file) => fs.readFileSync(path.join(scripts, file), 'utf8')).join('\n');
}

describe('the production web build', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-web-export-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['FIREBASE_AUTH_DOMAIN', 'firebase.authDomain (FIREBASE_AUTH_DOMAIN)'],
    ['FIREBASE_PROJECT_ID', 'firebase.projectId (FIREBASE_PROJECT_ID)'],
    ['IMAGE_HOST_URL', 'imageHost.baseUrl (IMAGE_HOST_URL)'],
    ['FIREBASE_VAPID_KEY', 'firebase.vapidKey (FIREBASE_VAPID_KEY)'],
  ])('stops before exporting when %s is missing, naming it', async (variable, named) => {
    const dir = path.join(root, `without-${variable}`);
    const settings: Record<string, string> = { ...PRODUCTION };
    delete settings[variable];
    const { code, output } = await exportWeb(dir, settings);
    expect(code).toBe(1);
    expect(output).toContain(`Missing production settings: ${named}`);
    expect(fs.existsSync(path.join(dir, 'index.html'))).toBe(false);
  });

  it('leaves the local backend out: no emulator address, no local account chooser, no effects gallery', { timeout: 240_000 }, async () => {
    const dir = path.join(root, 'complete');
    const { code, output } = await exportWeb(dir, PRODUCTION);
    expect(output).toBe('');
    expect(code).toBe(0);
    const scripts = scriptsOf(dir);
    // Booleans, not the bundle: a failure would print megabytes.
    const has = (text: string) => scripts.includes(text);
    // The stand-ins took the modules' places...
    expect(has('belongs to the local backend and is not part of a production build')).toBe(true);
    // ...and nothing of the modules themselves came along.
    expect(has('any e-mail address signs in'), 'the local account chooser').toBe(false);
    expect(has('demo-natterby'), 'the demo project').toBe(false);
    expect(/emulators\\?":\{/.test(scripts), 'the emulator addresses').toBe(false);
    expect(has('natterby-prod.firebaseapp.com'), 'the auth domain').toBe(true);
    expect(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')).toContain('index.html');
  });
});
