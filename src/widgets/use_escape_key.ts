import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * While `active`, the Escape key of a keyboard (a browser's) runs `onEscape`, as a tap outside or the
 * back button would: how menus, sheets and dialogs are closed from a keyboard.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
