import { useSyncExternalStore, type ReactElement } from 'react';

// The view system needs a root component as soon as the bundle runs, but what it shows is only known
// once start-up has finished. The registered root renders nothing until then.
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showRoot(element: ReactElement): void {
  root = element;
  for (const listener of [...listeners]) listener();
}

export function StartupRoot() {
  return useSyncExternalStore(subscribe, () => root);
}
