import type { Unsubscribe } from '../services/live_query';
import { createLifecycleTracker, type AppLifecycleListener, type AppLifecycleState } from './lifecycle_state';

export type { AppLifecycleState } from './lifecycle_state';

// A browser tab only tells visible from hidden. Focus is deliberately ignored: two windows of the app
// side by side are both in use, and only one of them can have focus.
function fromVisibility(): AppLifecycleState | null {
  if (typeof document === 'undefined') return null;
  return document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
}

const tracker = createLifecycleTracker(fromVisibility());
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    const state = fromVisibility();
    if (state) tracker.report(state);
  });
}

/** The last reported lifecycle state; null until the platform has reported one. */
export function getAppLifecycleState(): AppLifecycleState | null {
  return tracker.get();
}

export function onAppLifecycleChange(listener: AppLifecycleListener): Unsubscribe {
  return tracker.listen(listener);
}
