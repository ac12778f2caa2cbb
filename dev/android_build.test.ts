/*
 * Generates the native Android project twice with Expo's prebuild, in throwaway folders, and
 * checks what comes out. The second run has GOOGLE_SERVICES_JSON pointed at a stub file, so the
 * last test can compare a build with Firebase settings against the plain one. beforeAll does the
 * slow generation once; the tests then just inspect files, so their order does not matter.
 * Expected colours come from the app's theme, which makes a mismatch between theme and native
 * resources fail here.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { colors } from '../src/theme/colors';
import { ROOT } from './backend.mjs';

const run = promisify(execFile);
const EXPO = path.join(ROOT, 'node_modules/expo/bin/cli');

/**
 * Generates the native Android project the way a release build does, in `dir`, a copy of what
 * prebuild reads (android/ is generated, never committed).
 */
async function prebuild(dir: string, env: Record<string, string> = {}): Promise<void> {
  for (const entry of ['app.config.js', 'package.json', 'assets']) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  // A link is enough for the config and the CLI to resolve their packages from `dir`, and it
  // spares copying the whole dependency tree.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  // Prebuild unpacks its template into the temp folder and leaves it there: give it one to clear.
  const scratch = path.join(dir, '.scratch');
  fs.mkdirSync(scratch);
  // Runs the CLI under the same Node as the tests. `env` is spread last, so the caller's values
  // win over the inherited and fixed ones. A non-zero exit rejects, which fails beforeAll.
  await run(process.execPath, [EXPO, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: scratch, ...env },
  });
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, 'android/app', file), 'utf8');
/**
 * Text of the first element with that name: `<color name="x">#101010</color>` gives `#101010`, and
 * an absent name gives undefined. `name` enters the pattern unescaped, so it must hold no regex
 * characters.
 */
const resource = (xml: string, name: string) => new RegExp(`name="${name}"[^>]*>([^<]*)<`).exec(xml)?.[1];

describe('the Android build', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-prebuild-'));
  const [plain, withFirebase] = ['plain', 'with-firebase'].map((name) => path.join(root, name));
  beforeAll(async () => {
    const services = path.join(root, 'google-services.json');
    fs.writeFileSync(services, JSON.stringify({ project_info: { project_id: 'natterby-test' }, client: [] }));
    [plain, withFirebase].forEach((dir) => fs.mkdirSync(dir));
    // The two runs can overlap because each has its own project folder and its own TMPDIR.
    await Promise.all([prebuild(plain), prebuild(withFirebase, { GOOGLE_SERVICES_JSON: services })]);
  }, 180_000);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('asks for no permission the app does not use', () => {
    const manifest = read(plain, 'src/main/AndroidManifest.xml');
    // The lookahead skips entries marked for removal; `[^>]*` keeps it from looking past the end
    // of the same tag.
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]);
    // An exact list, so a permission that a dependency adds fails the test until it is listed or
    // removed.
    expect(asked.sort()).toEqual(['android.permission.INTERNET', 'android.permission.VIBRATE']);
    const removed = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"[^>]*tools:node="remove"/g)].map((m) => m[1]);
    expect(removed).toEqual(
      expect.arrayContaining(['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map((p) => `android.permission.${p}`)),
    );
  });

  it('shows pushes in the app channel with the monochrome icon and the accent colour', () => {
    const manifest = read(plain, 'src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="high_importance_channel"');
    expect(manifest).toContain('android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"');
    expect(fs.existsSync(path.join(plain, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'))).toBe(true);
    expect(resource(read(plain, 'src/main/res/values/colors.xml'), 'notification_icon_color')).toBe(colors.accent);
  });

  it('starts dark: splash, window and launcher backgrounds in the theme colour, dark interface style', () => {
    const palette = read(plain, 'src/main/res/values/colors.xml');
    // The name passed as second argument to expect tells which of the three failed.
    for (const name of ['splashscreen_background', 'activityBackground', 'iconBackground']) {
      expect(resource(palette, name), name).toBe(colors.base);
    }
    expect(resource(palette, 'colorPrimary')).toBe(colors.primary);
    expect(resource(read(plain, 'src/main/res/values/strings.xml'), 'expo_system_ui_user_interface_style')).toBe('dark');
  });

  it('takes google-services.json only from the build environment', () => {
    expect(fs.existsSync(path.join(plain, 'android/app/google-services.json'))).toBe(false);
    expect(JSON.parse(read(withFirebase, 'google-services.json')).project_info.project_id).toBe('natterby-test');
    expect(read(withFirebase, 'build.gradle')).toContain('com.google.gms.google-services');
  });
});
