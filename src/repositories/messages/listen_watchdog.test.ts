import { describe, expect, it } from 'vitest';

import { ListenWatchdog, type WatchdogTimers } from './listen_watchdog';

/** Timers that fire only when told to, in the order they were set. */
class HandTimers implements WatchdogTimers {
  pending = new Map<number, { run: () => void; ms: number }>();
  private next = 0;
  setTimeout(run: () => void, ms: number): unknown {
    this.pending.set(++this.next, { run, ms });
    return this.next;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Fires the one pending timer; returns its delay. */
  fire(): number {
    expect(this.pending.size).toBe(1);
    const [[handle, { run, ms }]] = [...this.pending];
    this.pending.delete(handle);
    run();
    return ms;
  }
}

describe('the listen watchdog', () => {
  it('restarts only listeners that stay behind, further apart while they do, and never once stopped', () => {
    const timers = new HandTimers();
    let restarts = 0;
    const watchdog = new ListenWatchdog(async () => void restarts++, timers);

    watchdog.snapshot(false);
    expect(timers.pending.size).toBe(0);
    // Behind for a moment only: the server's snapshot comes in time.
    watchdog.snapshot(true);
    watchdog.snapshot(true);
    watchdog.snapshot(false);
    expect(timers.pending.size).toBe(0);
    expect(restarts).toBe(0);

    watchdog.snapshot(true);
    const pauses = [timers.fire(), timers.fire(), timers.fire(), timers.fire(), timers.fire(), timers.fire(), timers.fire()];
    expect(pauses).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
    expect(restarts).toBe(7);

    // Caught up: the next stall starts from the first pause again.
    watchdog.snapshot(false);
    expect(timers.pending.size).toBe(0);
    watchdog.snapshot(true);
    expect(timers.fire()).toBe(5_000);

    watchdog.stop();
    expect(timers.pending.size).toBe(0);
    watchdog.snapshot(true);
    expect(timers.pending.size).toBe(0);
  });
});
