import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { ROOT } from './backend.mjs';

interface Store {
  get(key: Buffer): Promise<unknown>;
  set(key: Buffer, value: unknown): Promise<void>;
}
interface MetroConfig {
  cacheStores: Store[];
  cacheVersion: string;
}

const CONFIG = path.join(ROOT, 'metro.config.js');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'metro');
const saved = { ...process.env };

// metro.config.js and app.config.js read the settings when first loaded; each call loads them afresh.
function metroConfigWith(settings: Record<string, string>): MetroConfig {
  Object.assign(process.env, settings);
  for (const file of [CONFIG, path.join(ROOT, 'app.config.js')]) delete require.cache[file];
  return require(CONFIG) as MetroConfig;
}

function filesUnder(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String) : [];
}

afterEach(() => {
  for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
  Object.assign(process.env, saved);
});

describe('Metro cache', () => {
  it('lives in this checkout, not in the temp folder every checkout shares', async () => {
    const [store] = metroConfigWith({}).cacheStores;
    const key = crypto.randomBytes(20);
    const name = key.subarray(1).toString('hex');
    await store.set(key, { probe: name });
    try {
      expect(await store.get(key)).toEqual({ probe: name });
      expect(filesUnder(CACHE).some((file) => file.includes(name))).toBe(true);
    } finally {
      for (const file of filesUnder(CACHE).filter((f) => f.includes(name))) fs.rmSync(path.join(CACHE, file), { force: true });
    }
  });

  it.each([
    ['the Firestore port', { NATTERBY_FIRESTORE_PORT: '30001' }, { NATTERBY_FIRESTORE_PORT: '30002' }],
    ['the Auth port', { NATTERBY_AUTH_PORT: '30001' }, { NATTERBY_AUTH_PORT: '30002' }],
    ['the backend', { NATTERBY_BACKEND: 'emulator' }, { NATTERBY_BACKEND: 'production' }],
    ['the upload address', { IMAGE_HOST_URL: 'https://one.example/upload' }, { IMAGE_HOST_URL: 'https://two.example/upload' }],
  ])('is keyed on %s, which a cached module can carry into the bundle', (_, one, two) => {
    const first = metroConfigWith(one).cacheVersion;
    expect(metroConfigWith(one).cacheVersion).toBe(first);
    expect(metroConfigWith(two).cacheVersion).not.toBe(first);
  });
});
