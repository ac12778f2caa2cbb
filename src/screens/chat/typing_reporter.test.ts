import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TypingReporter } from './typing_reporter';

describe('typing reports', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports typing on each change and a stop three seconds after the last one', () => {
    const reports: boolean[] = [];
    const reporter = new TypingReporter((isTyping) => reports.push(isTyping));
    reporter.onTextChanged('h');
    vi.advanceTimersByTime(2000);
    reporter.onTextChanged('hi');
    vi.advanceTimersByTime(2999);
    expect(reports).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([true, true, false]);
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual([true, true, false]);
  });

  it('reports a cleared composer at once, with no timer left', () => {
    const reports: boolean[] = [];
    const reporter = new TypingReporter((isTyping) => reports.push(isTyping));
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
