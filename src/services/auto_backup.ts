import type { AppLifecycleState } from '../platform/lifecycle_state';
import { isAutomaticOn, type BackupRecord, type BackupStatus } from './backup_status';
import type { Clock } from './clock';
import type { DriveBackupService } from './drive_backup_service';
import type { Unsubscribe } from './live_query';

const hour = 60 * 60 * 1000;
/** A backup is due once the last one (or the last restore) is this old. */
export const backupAge = 24 * hour;
/** After a failed attempt (no network, another device's file) the next one waits this long. */
export const retryWait = hour;
/** How often an app left open looks whether a backup is due. */
export const checkEvery = 15 * 60 * 1000;

export interface CheckTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: CheckTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface AutoBackupOptions {
  backup: Pick<DriveBackupService, 'backupData' | 'isRestoring'>;
  status: BackupStatus;
  clock: Clock;
  lifecycle: { state(): AppLifecycleState | null; onChange(listener: (state: AppLifecycleState) => void): Unsubscribe };
  timers?: CheckTimers;
}

/** Whether an automatic backup should start now, given the record and the last failed attempt. */
export function isBackupDue(record: BackupRecord, now: Date, lastFailureAt: Date | null): boolean {
  if (!isAutomaticOn(record)) return false;
  if (lastFailureAt !== null && now.getTime() - lastFailureAt.getTime() < retryWait) return false;
  const times = [record.lastBackupAt, record.restoredAt].filter((time): time is Date => time !== null);
  if (times.length === 0) return true;
  return now.getTime() - Math.max(...times.map((time) => time.getTime())) >= backupAge;
}

/**
 * Runs the automatic backup while the app is in use: when it starts, whenever it comes back to the
 * front, and every few minutes while it stays there. One backup at a time, never during a restore. The
 * decision is taken at once, from the record held in memory, so a look that finds nothing due does no
 * work at all.
 */
export class AutoBackupScheduler {
  private readonly timers: CheckTimers;
  private running = false;
  private lastFailureAt: Date | null = null;

  constructor(private readonly options: AutoBackupOptions) {
    this.timers = options.timers ?? systemTimers;
  }

  start(): Unsubscribe {
    let active = true;
    const look = () => {
      if (active) this.check();
    };
    void this.options.status.load().then(look, () => {});
    const stopLifecycle = this.options.lifecycle.onChange((state) => {
      if (state === 'resumed') look();
    });
    const timer = this.timers.setInterval(look, checkEvery);
    return () => {
      active = false;
      stopLifecycle();
      this.timers.clearInterval(timer);
    };
  }

  /** Starts a backup if one is due; returns whether it did. */
  check(): boolean {
    const { backup, status, clock, lifecycle } = this.options;
    if (this.running || !status.isLoaded || backup.isRestoring || lifecycle.state() !== 'resumed') return false;
    if (!isBackupDue(status.current, clock.now(), this.lastFailureAt)) return false;
    this.running = true;
    status.setRunning(true);
    void backup
      .backupData({ automatic: true })
      .then(
        () => {
          this.lastFailureAt = null;
        },
        () => {
          // The service has noted the error for the settings screen.
          this.lastFailureAt = clock.now();
        },
      )
      .finally(() => {
        this.running = false;
        status.setRunning(false);
      });
    return true;
  }
}
