/** One-shot timers; tests pass ones they fire by hand. */
export interface WatchdogTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: WatchdogTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long listeners may stay behind the server before their client's streams are restarted. */
export const firstRestartAfterMs = 5_000;
const longestPauseMs = 60_000;

/**
 * Restarts a cloud client's streams when its listeners have fallen behind the server and stayed there.
 * After a listen stream fails in certain ways (a garbled frame reads as a message too large) the cloud
 * SDK waits its longest back-off, a minute, before it listens again, and nothing arrives meanwhile; the
 * SDK says only that its snapshots now come from the device's cache. A snapshot from the cache that
 * no server snapshot follows within a few seconds restarts the streams, which listen again at once.
 * While the cloud stays out of reach the restarts come further apart, up to a minute.
 */
export class ListenWatchdog {
  private timer: unknown = null;
  private pauseMs = firstRestartAfterMs;
  private stopped = false;

  constructor(
    private readonly restart: () => Promise<void>,
    private readonly timers: WatchdogTimers = systemTimers,
  ) {}

  /** One snapshot of a watched query: `fromCache` when the server has not confirmed it. */
  snapshot(fromCache: boolean): void {
    if (this.stopped) return;
    if (!fromCache) {
      this.clear();
      this.pauseMs = firstRestartAfterMs;
      return;
    }
    if (this.timer === null) this.arm();
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private arm(): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.stopped) return;
      this.pauseMs = Math.min(this.pauseMs * 2, longestPauseMs);
      // Armed again until a server snapshot says the listeners caught up.
      this.arm();
      this.restart().catch((error: unknown) => console.log(`Failed to restart the cloud connection: ${String(error)}`));
    }, this.pauseMs);
  }

  private clear(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
