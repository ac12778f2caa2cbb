import { describe, expect, it } from 'vitest';

import { presenceHeartbeatMs } from '../models/cloud/cloud_layout';
import { PresenceHeartbeat, type HeartbeatTimers } from './presence_heartbeat';

/** Interval timers fired by hand, and a writer whose writes the test answers. */
function setUp() {
  const intervals = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  const timers: HeartbeatTimers = {
    setInterval: (callback, ms) => {
      intervals.set(next, { callback, ms });
      return next++;
    },
    clearInterval: (handle) => intervals.delete(handle as number),
  };
  const writes: boolean[] = [];
  const answers: (() => void)[] = [];
  const heartbeat = new PresenceHeartbeat(
    (isOnline) =>
      new Promise<void>((resolve) => {
        writes.push(isOnline);
        answers.push(resolve);
      }),
    timers,
  );
  const tick = () => [...intervals.values()].forEach(({ callback }) => callback());
  const answerAll = async () => {
    answers.splice(0).forEach((answer) => answer());
    await Promise.resolve();
    await Promise.resolve();
  };
  return { heartbeat, writes, intervals, tick, answerAll };
}

describe('presence heartbeat', () => {
  it('writes online at once and on every beat while in front, offline at once when it leaves, then stops', async () => {
    const { heartbeat, writes, intervals, tick, answerAll } = setUp();
    heartbeat.foreground();
    expect(writes).toEqual([true]);
    expect([...intervals.values()].map(({ ms }) => ms)).toEqual([presenceHeartbeatMs]);
    await answerAll();
    tick();
    await answerAll();
    tick();
    expect(writes).toEqual([true, true, true]);

    heartbeat.background();
    expect(writes).toEqual([true, true, true, false]);
    expect(intervals.size).toBe(0);
    // Back in front: one timer again, never two.
    heartbeat.foreground();
    heartbeat.foreground();
    expect(intervals.size).toBe(1);
    heartbeat.stop();
    expect(intervals.size).toBe(0);
  });

  it('skips beats while the last one has not come back (no network), so none pile up for the return', async () => {
    const { heartbeat, writes, tick, answerAll } = setUp();
    heartbeat.foreground();
    tick();
    tick();
    expect(writes).toEqual([true]);
    await answerAll();
    tick();
    expect(writes).toEqual([true, true]);
  });
});
