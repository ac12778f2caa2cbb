import { AppState, type AppStateStatus } from 'react-native';

import type { Unsubscribe } from '../services/live_query';
import { createLifecycleTracker, type AppLifecycleListener, type AppLifecycleState } from './lifecycle_state';

export type { AppLifecycleState } from './lifecycle_state';

function fromAppState(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

// Listening starts at import so the first change after start-up is never missed.
const tracker = createLifecycleTracker(fromAppState(AppState.currentState));
AppState.addEventListener('change', (status) => {
  const state = fromAppState(status);
  if (state) tracker.report(state);
});

/** The last reported lifecycle state; null until the platform has reported one. */
export function getAppLifecycleState(): AppLifecycleState | null {
  return tracker.get();
}

export function onAppLifecycleChange(listener: AppLifecycleListener): Unsubscribe {
  return tracker.listen(listener);
}
