// P6 and P7 in headless Chromium on the exported web app: the conversation screen with 10k messages
// against 50 (bubbles mounted, time to first render) and against the raw limit on the same 10k, and animation frame callbacks per second with 200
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

async function open(page: Page, query: string, rows = rowSelector): Promise<void> {
  await page.goto(new URL(`/?${query}`, page.url()).toString());
  // The first load of a conversation (or chat list) stores it first.
  await page.locator(rows).first().waitFor({ timeout: 180_000 });
}

/**
 * Loads the conversation afresh (the app's screen, or `rawchat`: its newest messages by one query as
 * plain rows); its time to first render and, once settled, the rows mounted.
 */
async function chatLoad(page: Page, messages: number, view: 'chat' | 'rawchat' = 'chat'): Promise<{ ms: number; mounted: number }> {
  await open(page, `bench=${view}&messages=${messages}`);
  await page.waitForTimeout(1500);
  return page.evaluate((selector) => {
    const w = window as unknown as BenchPage;
    return { ms: w.__benchFirstRowAt! - w.__benchShownAt!, mounted: document.querySelectorAll(selector).length };
  }, rowSelector);
}

/**
 * Runs in the page: scrolls a list a fixed distance each frame until `reached` says so (or 60 s pass),
 * noting each frame's length and the long tasks meanwhile. `reached` is the body of a function of the
 * list element (a string: functions do not cross into the page).
 */
function scrollList({ list: testId, reached: body }: { list: string; reached: string }) {
  const list = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
  const reached = new Function('list', body) as (list: HTMLElement) => boolean;
  const frames: number[] = [];
  let longTasks = 0;
  const observer = new PerformanceObserver((entries) => (longTasks += entries.getEntries().length));
  observer.observe({ entryTypes: ['longtask'] });
  const start = performance.now();
  let last = start;
  return new Promise<{ frames: number[]; longTasks: number; done: boolean; ms: number }>((resolve) => {
    const step = (now: number) => {
      frames.push(now - last);
      last = now;
      list.scrollTop += 200;
      const done = reached(list);
      if (done || now - start > 60_000) {
        observer.disconnect();
        resolve({ frames: frames.slice(1), longTasks, done, ms: now - start });
      } else {
        requestAnimationFrame(step);
      }
    };
    requestAnimationFrame(step);
  });
}

// The conversation is inverted, so older messages lie at larger scrollTop; done once the message 1,000
// before the newest (of 10,000) is mounted.
const thousandBack = `
  for (const row of document.querySelectorAll('[data-testid^="message-row-"]')) {
    if (Number(row.getAttribute('data-testid').split('-').pop()) <= 9000) return true;
  }
  return false;`;
const atListEnd = 'return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;';

interface ScrollFigures {
  /** Each run's mean frame time: the scroll's duration over its frames (a median would be the display's interval). */
  means: number[];
  worst: number[];
  notes: string[];
  /** Key-to-frame times in the composer, on the freshly opened conversation and after the scroll. */
  typing: { before: number[]; after: number[] };
}

/**
 * Runs in the page: from now on, notes for each key pressed in the composer the time from the key's
 * event to the first animation frame after the text changed (what the user waits to see it).
 */
function watchTyping() {
  const page = window as unknown as { __typing: number[] };
  page.__typing = [];
  const input = document.querySelector<HTMLElement>('[data-testid="composer-input"]')!;
  let pressedAt = 0;
  input.addEventListener('keydown', (event) => (pressedAt = event.timeStamp));
  input.addEventListener('input', () => requestAnimationFrame(() => page.__typing.push(performance.now() - pressedAt)));
}

/** Types a line into the composer a key at a time, then clears it; the key-to-frame times. */
async function typeLine(page: Page): Promise<number[]> {
  await page.evaluate(watchTyping);
  const input = page.getByTestId('composer-input');
  await input.click();
  await page.keyboard.type('shall we meet at the station?', { delay: 30 });
  const times = await page.evaluate(() => (window as unknown as { __typing: number[] }).__typing);
  await input.fill('');
  return times;
}

/**
 * Scrolls a freshly opened list `runs` times after a warm-up, each run's mean and worst frame; in a
 * conversation (`typing`) it also types in the composer before and after the scroll.
 */
async function scrollRuns(page: Page, query: string, list: string, reached: string, items: number, typing = false): Promise<ScrollFigures> {
  const figures: ScrollFigures = { means: [], worst: [], notes: [], typing: { before: [], after: [] } };
  const runs = quick ? 1 : 3;
  for (let run = 0; run < runs + 1; run++) {
    await open(page, query, list === 'chat-list' ? '[data-testid^="chat-row-"]' : rowSelector);
    await page.waitForTimeout(1000);
    const before = typing && run > 0 ? await typeLine(page) : [];
    const result = await page.evaluate(scrollList, { list, reached });
    if (run === 0) continue; // warm-up
    if (typing) figures.typing.before.push(...before);
    if (typing) figures.typing.after.push(...(await typeLine(page)));
    if (!result.done) throw new Error(`${list}: did not get there in ${result.ms} ms`);
    // A list that does not scroll (it grew with the page instead) would be "done" at once.
    if (result.frames.length < 20) throw new Error(`${list}: done after ${result.frames.length} frames; is it scrolling?`);
    figures.means.push(result.frames.reduce((total, frame) => total + frame, 0) / result.frames.length);
    figures.worst.push(Math.max(...result.frames));
    figures.notes.push(`${Math.round((items / result.ms) * 1000)} ${list === 'chat-list' ? 'chats' : 'messages'}/s, ${result.longTasks} long tasks`);
  }
  return figures;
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
  // The counter must see the entrance animation (350 ms a bubble), or a settled 0 would prove nothing.
  // A second's window: on a busy machine the first frames after the rows appear can be one long task.
  entrance.push(await framesDuring(page, 1000));
  await page.waitForTimeout(1250);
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
    const raw = await compare(
      async () => (await chatLoad(page, 10_000)).ms,
      async () => (await chatLoad(page, 10_000, 'rawchat')).ms,
      { runs: quick ? 2 : 7, warmup: 1 },
    );
    record({
      id: 'P6·raw',
      measure: 'the same 10k chat screen: time to first render, against the newest 50 texts by one query as plain rows (for information)',
      unit: 'ms',
      app: summarize(raw.app),
      baseline: summarize(raw.baseline),
      target: { kind: 'info' },
    });
  });

  it('P6·scroll scrolling back 1,000 messages of the 10k chat', async () => {
    const { means, worst, notes, typing } = await scrollRuns(page, 'bench=chat&messages=10000', 'message-list', thousandBack, 1000, true);
    record({
      id: 'P6·scroll',
      measure: 'scrolling back 1,000 messages of the 10k chat (200 px a frame): mean frame time (the scroll\'s time over its frames)',
      unit: 'ms',
      app: summarize(means),
      baseline: null,
      target: { kind: 'value', max: 18.2, label: 'ms (55 fps)' },
      note: notes.join('; '),
    });
    record({
      id: 'P6·worst',
      measure: 'the same: worst frame',
      unit: 'ms',
      app: summarize(worst),
      baseline: null,
      target: { kind: 'value', max: 100 },
    });
    const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)];
    record({
      id: 'P6·typing',
      measure: 'the same: 95th percentile of key-to-frame time in the composer after the scroll, against the freshly opened conversation',
      unit: 'ms',
      app: summarize([p95(typing.after)]),
      baseline: summarize([p95(typing.before)]),
      target: { kind: 'info' },
      note: `${typing.after.length} keys`,
    });
  });

  it('P6·list scrolling the chat list of 500 conversations', async () => {
    const { means, worst, notes } = await scrollRuns(page, 'bench=chats&chats=500', 'chat-list', atListEnd, 500);
    record({
      id: 'P6·list',
      measure: 'scrolling a chat list of 500 conversations to its end (200 px a frame): mean frame time (the scroll\'s time over its frames)',
      unit: 'ms',
      app: summarize(means),
      baseline: null,
      target: { kind: 'value', max: 18.2, label: 'ms (55 fps)' },
      note: notes.join('; '),
    });
    record({
      id: 'P6·list worst',
      measure: 'the same: worst frame',
      unit: 'ms',
      app: summarize(worst),
      baseline: null,
      target: { kind: 'value', max: 100 },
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
