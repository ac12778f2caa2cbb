import { presenceHeartbeatMs } from '../models/cloud/cloud_layout';
import { errorText } from '../services/error_text';

export interface HeartbeatTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: HeartbeatTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Keeps this device's presence true: online at once when the app comes to the front and again every
 * heartbeat while it stays there, offline at once when it leaves. A beat whose write has not come back
 * yet (no network) is skipped, so a device that was cut off sends one write on its return, not a queue
 * of them.
 */
export class PresenceHeartbeat {
  private timer: unknown = null;
  private beatInFlight = false;

  constructor(
    private readonly write: (isOnline: boolean) => Promise<void>,
    private readonly timers: HeartbeatTimers = systemTimers,
  ) {}

  foreground(): void {
    this.stop();
    this.beat();
    this.timer = this.timers.setInterval(() => {
      if (!this.beatInFlight) this.beat();
    }, presenceHeartbeatMs);
  }

  background(): void {
    this.stop();
    this.send(false);
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private beat(): void {
    this.beatInFlight = true;
    void this.send(true).finally(() => {
      this.beatInFlight = false;
    });
  }

  /** Nobody waits for a presence write, so its failure (a profile not written yet) ends as a console line. */
  private send(isOnline: boolean): Promise<void> {
    return this.write(isOnline).catch((error: unknown) => {
      console.log(`Failed to update online status: ${errorText(error)}`);
    });
  }
}
