// P6 and P7 in headless Chromium on the exported web app: the conversation screen with 10k messages
// against 50 (bubbles mounted, time to first render), and animation frame callbacks per second with 200
// effect messages of which none is playing.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { launchDevice, openApp, type Device } from '../e2e/browser';
import { compare, quick, record, repeat, summarize } from './harness';

const web = process.env.NATTERBY_BENCH_WEB === '1';
const rowSelector = '[data-testid^="message-row-"]';

interface BenchPage {
  __benchShownAt?: number;
  __benchFirstRowAt?: number;
  __frames: number;
}

// Counts the animation frame callbacks that run, from before the app's own code loads.
function countAnimationFrames() {
  const page = window as unknown as { __frames: number };
  page.__frames = 0;
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    original((time) => {
      page.__frames++;
      callback(time);
    });
}

async function open(page: Page, query: string): Promise<void> {
  await page.goto(new URL(`/?${query}`, page.url()).toString());
  // The first load of a conversation stores its messages first.
  await page.locator(rowSelector).first().waitFor({ timeout: 180_000 });
}

/** Loads the conversation afresh; its time to first render and, once settled, the rows mounted. */
async function chatLoad(page: Page, messages: number): Promise<{ ms: number; mounted: number }> {
  await open(page, `bench=chat&messages=${messages}`);
  await page.waitForTimeout(1500);
  return page.evaluate((selector) => {
    const w = window as unknown as BenchPage;
    return { ms: w.__benchFirstRowAt! - w.__benchShownAt!, mounted: document.querySelectorAll(selector).length };
  }, rowSelector);
}

async function framesDuring(page: Page, ms: number): Promise<number> {
  await page.evaluate(() => ((window as unknown as BenchPage).__frames = 0));
  await page.waitForTimeout(ms);
  const frames = await page.evaluate(() => (window as unknown as BenchPage).__frames);
  return frames / (ms / 1000);
}

/** Frames per second once settled; `entrance` gets the rate while the bubbles' entrance still runs. */
async function framesPerSecond(page: Page, query: string, entrance: number[]): Promise<number> {
  await open(page, query);
  // The counter must see the entrance animation (350 ms), or a settled 0 would prove nothing.
  entrance.push(await framesDuring(page, 250));
  await page.waitForTimeout(2000);
  return framesDuring(page, 3000);
}

describe.skipIf(!web)('conversation screen in the browser', () => {
  let device: Device;
  let page: Page;
  beforeAll(async () => {
    device = await launchDevice();
    await device.context.addInitScript(countAnimationFrames);
    page = await openApp(device.context);
  });
  afterAll(() => device?.close());

  it('P6 10k messages against 50', async () => {
    const mounted: number[] = [];
    const result = await compare(
      async () => {
        const load = await chatLoad(page, 10_000);
        mounted.push(load.mounted);
        return load.ms;
      },
      async () => (await chatLoad(page, 50)).ms,
      { runs: quick ? 2 : 7, warmup: 1 },
    );
    record({
      id: 'P6',
      measure: 'chat screen with 10k messages: time to first render, against 50 messages; bubbles mounted',
      unit: 'ms',
      app: summarize(result.app),
      baseline: summarize(result.baseline),
      value: Math.max(...mounted),
      target: { kind: 'ratioAndValue', ratioMax: 1.5, valueMax: 40, valueLabel: 'mounted' },
    });
  });

  it('P7 200 effect messages, none playing', async () => {
    const options = { runs: quick ? 1 : 3, warmup: 0 };
    // A settled 0 proves something only if the same counter saw the entrance animation run.
    const control = (entrance: number[]) => {
      const least = Math.min(...entrance);
      if (!(least >= 10)) throw new Error(`the frame counter saw ${least.toFixed(0)}/s while the bubbles entered: it counts nothing`);
      return `while the bubbles enter: ${least.toFixed(0)}/s or more`;
    };
    const chatEntrance: number[] = [];
    const inChat = await repeat(() => framesPerSecond(page, 'bench=chat&messages=200&effects=1', chatEntrance), options);
    record({
      id: 'P7',
      measure: 'chat screen on 200 effect messages, none playing: animation frame callbacks',
      unit: '/s',
      app: summarize(inChat),
      baseline: null,
      target: { kind: 'value', max: 0 },
      note: control(chatEntrance),
    });
    const allEntrance: number[] = [];
    const allMounted = await repeat(() => framesPerSecond(page, 'bench=bubbles&messages=200', allEntrance), options);
    record({
      id: 'P7·all',
      measure: '200 effect bubbles all mounted at once, none playing: animation frame callbacks',
      unit: '/s',
      app: summarize(allMounted),
      baseline: null,
      target: { kind: 'value', max: 0 },
      note: control(allEntrance),
    });
  });
});
