import { atom } from 'jotai';

type Listener = (percent: number | null) => void;

/**
 * How far the running restore has come (reading the backup file, then moving it into the store), in
 * whole percent, or null while none runs.
 * The backup service moves it; the chat list and the backup dialog show it.
 */
export class RestoreProgress {
  private percent: number | null = null;
  private readonly listeners = new Set<Listener>();

  readonly get = (): number | null => this.percent;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Takes a share from 0 to 1, or null when the restore has ended; only a change of percent is told. */
  set(fraction: number | null): void {
    const percent = fraction === null ? null : Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
    if (percent === this.percent) return;
    this.percent = percent;
    for (const listener of [...this.listeners]) listener(percent);
  }
}

export const restoreProgressText = (percent: number) => `Restoring chats… ${percent} %`;

/** The app's one restore progress, handed to the backup service and read by the screens. */
export const restoreProgressProvider = atom(() => new RestoreProgress());
