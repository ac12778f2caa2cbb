import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { parseAppSettings } from './settings_schema';

const configSource = readFileSync(join(__dirname, '../../app.config.js'), 'utf8');

/** The `extra` section the real app config yields for a build environment. */
function extraFor(env: Record<string, string>): Record<string, unknown> {
  const module = { exports: {} as { expo: { extra: Record<string, unknown> } } };
  runInNewContext(configSource, { module, process: { env } });
  return module.exports.expo.extra;
}

const production = {
  NATTERBY_BACKEND: 'production',
  FIREBASE_API_KEY: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  FIREBASE_APP_ID: '1:123456789012:android:abc',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'natterby-prod',
  FIREBASE_STORAGE_BUCKET: 'natterby-prod.appspot.com',
  FIREBASE_AUTH_DOMAIN: 'natterby-prod.firebaseapp.com',
  IMAGE_HOST_URL: 'https://us-central1-natterby-prod.cloudfunctions.net/uploadPicture',
  GOOGLE_WEB_CLIENT_ID: 'client.apps.googleusercontent.com',
};

describe('parseAppSettings', () => {
  it('asks a production web build, and only a web one, for the web push key', () => {
    expect(() => parseAppSettings(extraFor(production), { web: true })).toThrow('Missing production settings: firebase.vapidKey (FIREBASE_VAPID_KEY)');
    expect(parseAppSettings(extraFor({ ...production, FIREBASE_VAPID_KEY: 'BKey' }), { web: true }).firebase.vapidKey).toBe('BKey');
    expect(parseAppSettings(extraFor(production), { web: false }).firebase.vapidKey).toBe('');
    expect(parseAppSettings(extraFor({}), { web: true }).backend).toBe('emulator');
  });

  it.each<[string, Record<string, string>, object]>([
    [
      'a default (emulator) build',
      {},
      { backend: 'emulator', emulators: { host: '127.0.0.1', firestorePort: 8080, authPort: 9099 }, firebase: { projectId: 'demo-natterby' } },
    ],
    [
      'a complete production build',
      production,
      {
        backend: 'production',
        firebase: { apiKey: production.FIREBASE_API_KEY },
        imageHost: { baseUrl: production.IMAGE_HOST_URL, pictureBaseUrl: 'https://i.ibb.co' },
        emulators: null,
      },
    ],
  ])('accepts %s from the app config', (_, env, expected) => {
    expect(parseAppSettings(extraFor(env), { web: false })).toMatchObject(expected);
  });

  it.each<[string, unknown, string | RegExp]>([
    ['no extra section', undefined, 'no "extra" section'],
    ['a production build without an API key', extraFor({ ...production, FIREBASE_API_KEY: '' }), 'Missing production settings: firebase.apiKey (FIREBASE_API_KEY)'],
    [
      'a production build missing several settings',
      extraFor({ NATTERBY_BACKEND: 'production', FIREBASE_API_KEY: 'k' }),
      /firebase\.appId \(FIREBASE_APP_ID\), firebase\.messagingSenderId .*firebase\.projectId \(FIREBASE_PROJECT_ID\), firebase\.authDomain \(FIREBASE_AUTH_DOMAIN\), imageHost\.baseUrl \(IMAGE_HOST_URL\).*google\.webClientId/,
    ],
    ['a production image host over plain HTTP', extraFor({ ...production, IMAGE_HOST_URL: 'http://images.example' }), 'imageHost.baseUrl must be an https:// URL'],
    ['pictures from a production host over plain HTTP', extraFor({ ...production, IMAGE_HOST_PICTURE_URL: 'http://i.ibb.co' }), 'imageHost.pictureBaseUrl must be an https:// URL'],
    ['an emulator port that is not a number', extraFor({ NATTERBY_FIRESTORE_PORT: 'abc' }), 'emulators.firestorePort must be a port number'],
    ['an unknown backend', { ...extraFor({}), backend: 'staging' }, 'backend must be "emulator" or "production"'],
    ['a numeric API key', { ...extraFor({}), firebase: { ...(extraFor({}).firebase as object), apiKey: 42 } }, 'firebase.apiKey must be a string'],
  ])('refuses %s, naming the setting', (_, extra, message) => {
    expect(() => parseAppSettings(extra, { web: false })).toThrow(message);
  });
});
