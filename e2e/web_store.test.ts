import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { expectedProbe, type DriverProbe } from '../src/services/local_store/driver_probe';
import { expectedSearch } from '../src/services/testing/search_probe';
import { launchDevice, type Device } from './browser';
import { serveStatic } from './static_server';
import { buildWebApp, ROOT } from './web_build';

type Contents = unknown;
interface StoreCheck {
  writeWithEarlierBuild(file: string): Promise<Contents>;
  readWithAppDriver(file: string): Promise<{ contents: Contents; found: string[] }>;
  probeAppDriver(): Promise<DriverProbe>;
  probeSearchOnAppDriver(): Promise<unknown>;
}

// A build of its own: the check page (e2e/web/store_check_main.ts) instead of the app.
const CHECK_DIR = path.join(ROOT, 'test-results', 'store-check-web');

async function onCheckPage<T>(context: BrowserContext, url: string, run: (check: StoreCheck) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'storeCheck' in window, undefined, { timeout: 90_000 });
    return await page.evaluate(run as unknown as (check: StoreCheck) => Promise<T>, undefined as never);
  } finally {
    // Closing the page ends its SQLite worker, which lets go of the store files.
    await page.close();
  }
}

describe("the web driver", () => {
  let server: { url: string; close(): Promise<void> } | undefined;
  let device: Device | undefined;
  beforeAll(async () => {
    await buildWebApp(inject('e2e').ports, { entry: 'e2e/web/store_check_main.ts', outDir: CHECK_DIR });
    server = await serveStatic(CHECK_DIR, 0);
    device = await launchDevice();
  }, 300_000);
  afterAll(async () => {
    await device?.close();
    await server?.close();
  });

  it('opens a store that the earlier web build wrote with every record intact, and indexes it for search', async () => {
    const written = await onCheckPage(device!.context, server!.url, () =>
      (window as unknown as { storeCheck: StoreCheck }).storeCheck.writeWithEarlierBuild('account-7.db'),
    );
    const read = await onCheckPage(device!.context, server!.url, () =>
      (window as unknown as { storeCheck: StoreCheck }).storeCheck.readWithAppDriver('account-7.db'),
    );
    expect(read.contents).toEqual(written);
    expect((written as { messages: unknown[] }).messages).toHaveLength(5);
    // The messages it held are in the search index built on opening.
    expect(read.found).toEqual(['m1']);
  });

  it('keeps values, rolls back failed transactions and searches full text like every driver', async () => {
    const probe = await onCheckPage(device!.context, server!.url, () =>
      (window as unknown as { storeCheck: StoreCheck }).storeCheck.probeAppDriver(),
    );
    expect(probe).toEqual(expectedProbe);
  });

  it('finds what messages say through migration, arrival, edit, deletion, replacement and a deleted chat', async () => {
    const found = await onCheckPage(device!.context, server!.url, () =>
      (window as unknown as { storeCheck: StoreCheck }).storeCheck.probeSearchOnAppDriver(),
    );
    expect(found).toEqual(expectedSearch);
  });
});
