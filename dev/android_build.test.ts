import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { colors } from '../src/theme/colors';
import { SIGNING_SETTINGS } from '../plugins/android_release';
import { ROOT } from './backend.mjs';

const run = promisify(execFile);
const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
const EXPO = path.join(ROOT, 'node_modules/expo/bin/cli');

/**
 * Generates the native Android project the way a release build does, in `dir`, a copy of what
 * prebuild reads (android/ is generated, never committed).
 */
async function prebuild(dir: string, env: Record<string, string> = {}): Promise<void> {
  for (const entry of ['app.config.js', 'package.json', 'assets', 'plugins']) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  // Prebuild unpacks its template into the temp folder and leaves it there: give it one to clear.
  const scratch = path.join(dir, '.scratch');
  fs.mkdirSync(scratch);
  await run(process.execPath, [EXPO, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: scratch, ...env },
  });
}

const AUTOLINKING = path.join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
const permissionsIn = (xml: string, removed: boolean) =>
  [...xml.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes('tools:node="remove"') === removed)
    .map((tag) => /android:name="([^"]+)"/.exec(tag)![1]);

/**
 * The Android folders of every native library the build links (Expo's modules and React Native's),
 * as the build's own autolinking finds them.
 */
async function linkedLibraries(dir: string): Promise<string[]> {
  const autolinking = async (...args: string[]) => JSON.parse((await run(process.execPath, [AUTOLINKING, ...args, '-p', 'android', '--json'], { cwd: dir, maxBuffer: 16 << 20 })).stdout);
  const expoModules: { projects: { sourceDir: string }[] }[] = (await autolinking('resolve')).modules;
  const reactNative: Record<string, { root: string }> = (await autolinking('react-native-config')).dependencies;
  return [
    ...expoModules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative).map((d) => path.join(d.root, 'android')),
  ];
}

/**
 * The permissions of the merged manifest, as far as this machine can see it: the app's own manifest and
 * those of the linked libraries in node_modules, less what the app's manifest removes. (The manifests of
 * libraries that come from Maven, such as Firebase's, need a Gradle build with the network.)
 */
async function mergedPermissions(dir: string): Promise<string[]> {
  const app = read(dir, 'src/main/AndroidManifest.xml');
  const removed = new Set(permissionsIn(app, true));
  const asked = new Set(permissionsIn(app, false));
  for (const library of await linkedLibraries(dir)) {
    const manifest = path.join(library, 'src/main/AndroidManifest.xml');
    if (fs.existsSync(manifest)) permissionsIn(fs.readFileSync(manifest, 'utf8'), false).forEach((p) => asked.add(p));
  }
  return [...asked].filter((p) => !removed.has(p)).sort();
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

  it('asks for no permission the app does not use, counting those its libraries add', async () => {
    // Network state for the offline banner, notifications (and their return after a restart), the
    // tone's audio focus, vibration.
    expect(await mergedPermissions(plain)).toEqual(
      ['ACCESS_NETWORK_STATE', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'VIBRATE'].map((p) => `android.permission.${p}`),
    );
    const removed = permissionsIn(read(plain, 'src/main/AndroidManifest.xml'), true);
    expect(removed).toEqual(
      expect.arrayContaining(
        ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_WIFI_STATE'].map((p) => `android.permission.${p}`),
      ),
    );
  });

  it('signs a release with the upload key from the build settings, never the debug key, and never writes a password', () => {
    const gradle = read(plain, 'build.gradle');
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)![1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    for (const name of SIGNING_SETTINGS) {
      expect(gradle).toContain(`natterbySigning('${name}')`);
      // The README tells the person building a release what to set.
      expect(readme.includes(name), name).toBe(true);
    }
    // A release build without the settings stops, naming them.
    expect(gradle).toMatch(/throw new GradleException\("Release signing needs/);
    // The only literal password is the debug key's well-known one.
    expect([...gradle.matchAll(/(?:store|key)Password '([^']*)'/g)].map((m) => m[1])).toEqual(['android', 'android']);
  });

  it('numbers each version for the store: the versionCode grows with the version', () => {
    const [major, minor, patch] = (JSON.parse(fs.readFileSync(path.join(plain, 'package.json'), 'utf8')).version as string).split('.').map(Number);
    const gradle = read(plain, 'build.gradle');
    expect(gradle).toContain(`versionCode ${major * 1_000_000 + minor * 1_000 + patch}`);
    expect(gradle).toMatch(/versionName "\d+\.\d+\.\d+"/);
  });

  it("keeps the chat stores, session and keys out of the platform's backups and device transfers", () => {
    const manifest = read(plain, 'src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(plain, 'src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)![1].matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      expect(excluded.sort(), section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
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
