import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ActiveEffectsNotifier, activeEffectsNotifierProvider, activeEffectsProvider } from './active_effects_provider';

const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

describe('ActiveEffectsNotifier', () => {
  let notifier: ActiveEffectsNotifier;
  beforeEach(() => {
    vi.useFakeTimers();
    notifier = new ActiveEffectsNotifier(timers);
  });
  afterEach(() => {
    notifier.dispose();
    vi.useRealTimers();
  });

  it('keeps at most five: A..F leaves B..F, A ends at once, the others 5 s after their own start', () => {
    for (const id of ['A', 'B', 'C', 'D', 'E', 'F']) {
      notifier.playEffect(id);
      vi.advanceTimersByTime(100);
    }
    expect(notifier.state).toEqual(['B', 'C', 'D', 'E', 'F']);
    expect(vi.getTimerCount()).toBe(5);

    // B started at t=100 and it is now t=600: B ends at t=5100, F (started t=500) at t=5500.
    vi.advanceTimersByTime(4499);
    expect(notifier.state).toEqual(['B', 'C', 'D', 'E', 'F']);
    vi.advanceTimersByTime(1);
    expect(notifier.state).toEqual(['C', 'D', 'E', 'F']);
    vi.advanceTimersByTime(400);
    expect(notifier.state).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a replay at 3 s moves the id to the end and gives it a fresh 5 s', () => {
    notifier.playEffect('A');
    notifier.playEffect('B');
    vi.advanceTimersByTime(3000);
    notifier.playEffect('A');
    expect(notifier.state).toEqual(['B', 'A']);
    vi.advanceTimersByTime(2000);
    expect(notifier.state).toEqual(['A']);
    vi.advanceTimersByTime(2999);
    expect(notifier.state).toEqual(['A']);
    vi.advanceTimersByTime(1);
    expect(notifier.state).toEqual([]);
  });

  it('replaying one of five active ids drops none', () => {
    for (const id of ['A', 'B', 'C', 'D', 'E']) notifier.playEffect(id);
    notifier.playEffect('C');
    expect(notifier.state).toEqual(['A', 'B', 'D', 'E', 'C']);
    expect(vi.getTimerCount()).toBe(5);
  });

  it('publishes a new list on every change and nothing after dispose', () => {
    const seen: (readonly string[])[] = [];
    notifier.subscribe((state) => seen.push(state));
    notifier.playEffect('A');
    notifier.playEffect('A');
    expect(seen).toEqual([['A'], ['A']]);
    expect(seen[0]).not.toBe(seen[1]);

    notifier.dispose();
    expect(vi.getTimerCount()).toBe(0);
    notifier.playEffect('B');
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('activeEffectsProvider', () => {
  it('exposes the live list and playEffect of the one notifier in the store', () => {
    vi.useFakeTimers();
    try {
      const store = createStore();
      store.set(activeEffectsNotifierProvider, new ActiveEffectsNotifier(timers));
      const seen: (readonly string[])[] = [];
      const unsubscribe = store.sub(activeEffectsProvider, () => seen.push(store.get(activeEffectsProvider).activeIds));
      store.get(activeEffectsProvider).playEffect('m1');
      expect(store.get(activeEffectsProvider).activeIds).toEqual(['m1']);
      vi.advanceTimersByTime(5000);
      expect(seen).toEqual([['m1'], []]);
      unsubscribe();
    } finally {
      vi.useRealTimers();
    }
  });
});
