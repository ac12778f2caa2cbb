import { typingLifetimeMs } from '../../models/cloud/cloud_layout';
import type { TimerApi } from '../../providers/active_effects_provider';

export const typingIdleMs = 3000;
/**
 * While typing goes on, the report is renewed this often, well inside the document's lifetime, so a peer
 * who opens the conversation meanwhile still finds it current. Each report is a cloud write: one a
 * keystroke would cost a write per character.
 */
export const typingRefreshMs = typingLifetimeMs / 2;

const systemTimers: TimerApi = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells the other side whether the composer holds text: once when typing starts, again every
 * `typingRefreshMs` while it goes on, and once when it stops (the composer cleared, or its text left
 * alone for three seconds). At most one stop report is pending.
 */
export class TypingReporter {
  private timer: unknown = null;
  /** When typing was last reported, while it is reported as going on. */
  private reportedAt: number | null = null;

  constructor(
    private readonly report: (isTyping: boolean) => void,
    private readonly timers: TimerApi = systemTimers,
    private readonly now: () => number = Date.now,
  ) {}

  onTextChanged(text: string): void {
    this.cancel();
    if (text === '') {
      this.stopped();
      return;
    }
    const now = this.now();
    if (this.reportedAt === null || now - this.reportedAt >= typingRefreshMs) {
      this.reportedAt = now;
      this.report(true);
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.stopped();
    }, typingIdleMs);
  }

  /** Leaving the screen sends no stop report: the last one stands until it expires in the cloud. */
  dispose(): void {
    this.cancel();
  }

  private stopped(): void {
    if (this.reportedAt === null) return;
    this.reportedAt = null;
    this.report(false);
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
