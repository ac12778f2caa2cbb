import type { Unsubscribe } from '../services/live_query';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Holds the last reported state and fans changes out; the platform files feed it. */
export function createLifecycleTracker(initial: AppLifecycleState | null) {
  let current = initial;
  const listeners = new Set<AppLifecycleListener>();
  return {
    get: () => current,
    report(state: AppLifecycleState) {
      if (state === current) return;
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
    listen(listener: AppLifecycleListener): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
