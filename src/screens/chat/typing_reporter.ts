import type { TimerApi } from '../../providers/active_effects_provider';

export const typingIdleMs = 3000;

const systemTimers: TimerApi = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells the other side whether the composer holds text, and that typing stopped once the text has
 * been left alone for three seconds. At most one stop report is pending.
 */
export class TypingReporter {
  private timer: unknown = null;

  constructor(
    private readonly report: (isTyping: boolean) => void,
    private readonly timers: TimerApi = systemTimers,
  ) {}

  onTextChanged(text: string): void {
    const isTyping = text !== '';
    this.report(isTyping);
    this.cancel();
    if (isTyping) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.report(false);
      }, typingIdleMs);
    }
  }

  /** Leaving the screen sends no stop report: the last one stands until it expires in the cloud. */
  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
