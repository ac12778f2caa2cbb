/** Why the app counts as offline: the device has no network, or the cloud has not answered. */
export type OfflineReason = 'device' | 'cloud';

export interface ConnectionState {
  offline: boolean;
  reason: OfflineReason | null;
}

export interface GraceTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long the cloud may stay unconfirmed before the app says so; a normal connection answers well within it. */
export const cloudGraceMs = 5000;

/**
 * Decides whether this device is offline. The device's own network state says so at once. A device
 * with a network may still not reach the cloud (a server that is down, a network that leads nowhere),
 * and the cloud SDK does not report its connection; what it does report is whether each snapshot of a
 * watched document was confirmed by the server or only read from the device's cache. The cloud counts
 * as unreachable once snapshots have stayed unconfirmed (or absent) for the grace period, so a start
 * that answers from the cache first and from the server a moment later never shows the banner.
 */
export class ConnectionTracker {
  private deviceConnected: boolean | null = null;
  private cloudConfirmed = false;
  private cloudSilent = false;
  private timer: unknown = null;
  private last: ConnectionState = { offline: false, reason: null };

  constructor(
    private readonly onChange: (state: ConnectionState) => void,
    private readonly timers: GraceTimers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as number) },
    private readonly graceMs = cloudGraceMs,
  ) {}

  get state(): ConnectionState {
    return this.last;
  }

  /** The device's network state; null while the platform does not know. */
  device(connected: boolean | null): void {
    this.deviceConnected = connected;
    this.update();
  }

  /** From now on the cloud is watched, and its grace period runs until the first confirmed snapshot. */
  watchCloud(): void {
    this.startGrace();
  }

  /** One snapshot of a watched cloud document: `fromServer` when the server confirmed it. */
  cloud(fromServer: boolean): void {
    if (fromServer) {
      this.stopGrace();
      this.cloudConfirmed = true;
      this.cloudSilent = false;
    } else if (this.cloudConfirmed) {
      this.cloudConfirmed = false;
      this.startGrace();
    }
    this.update();
  }

  stop(): void {
    this.stopGrace();
  }

  private startGrace(): void {
    this.stopGrace();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.cloudSilent = true;
      this.update();
    }, this.graceMs);
  }

  private stopGrace(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private update(): void {
    const reason: OfflineReason | null = this.deviceConnected === false ? 'device' : this.cloudSilent ? 'cloud' : null;
    if (reason === this.last.reason) return;
    this.last = { offline: reason !== null, reason };
    this.onChange(this.last);
  }
}
