import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TypingReporter, typingRefreshMs } from './typing_reporter';

describe('typing reports', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports typing once when it starts and a stop three seconds after the last change', () => {
    const reports: boolean[] = [];
    const reporter = new TypingReporter((isTyping) => reports.push(isTyping));
    reporter.onTextChanged('h');
    vi.advanceTimersByTime(2000);
    reporter.onTextChanged('hi');
    vi.advanceTimersByTime(2999);
    expect(reports).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([true, false]);
    vi.advanceTimersByTime(10_000);
    reporter.onTextChanged('hi!');
    expect(reports).toEqual([true, false, true]);
  });

  it('renews the report while typing goes on, at most once per refresh interval', () => {
    const reports: boolean[] = [];
    const reporter = new TypingReporter((isTyping) => reports.push(isTyping));
    // A key every 200 ms for 12 s: one start, a renewal at 5 s and 10 s, one stop.
    for (let key = 1; key <= 60; key++) {
      reporter.onTextChanged('x'.repeat(key));
      vi.advanceTimersByTime(200);
    }
    expect(reports).toEqual([true, true, true]);
    expect(typingRefreshMs).toBeGreaterThanOrEqual(3000);
    vi.advanceTimersByTime(3000);
    expect(reports).toEqual([true, true, true, false]);
  });

  it('reports a cleared composer at once, with no timer left, and nothing for a composer never typed in', () => {
    const reports: boolean[] = [];
    const reporter = new TypingReporter((isTyping) => reports.push(isTyping));
    reporter.onTextChanged('');
    reporter.onTextChanged('hi');
    reporter.onTextChanged('');
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual([true, false]);
  });

  it('sends no stop report after leaving the screen', () => {
    const reports: boolean[] = [];
    const reporter = new TypingReporter((isTyping) => reports.push(isTyping));
    reporter.onTextChanged('hi');
    reporter.dispose();
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual([true]);
  });
});
