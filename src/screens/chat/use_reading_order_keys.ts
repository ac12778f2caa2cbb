import { useCallback, useRef } from 'react';
import { Platform, type View } from 'react-native';

const bubbleSelector = '[data-testid^="bubble_"]';

/**
 * Tab and Shift+Tab through a conversation in reading order (in a browser). The inverted list holds the
 * newest message first in the page, so the browser's own order would run newest to oldest; here the keys
 * move to the next newer or older bubble, and leave the list past its newest or oldest one. Only the
 * newest bubble is a tab stop of its own (see `isTabStop` of the rows), so Shift+Tab from the composer
 * comes to the newest message without the list scrolling to its other end.
 */
export function useReadingOrderKeys(): (node: View | null) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback((node: View | null) => {
    detach.current?.();
    detach.current = null;
    if (!node || Platform.OS !== 'web') return;
    const region = node as unknown as HTMLElement;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const current = event.target instanceof HTMLElement ? event.target : null;
      if (!current?.matches(bubbleSelector)) return;
      const newestFirst = [...region.querySelectorAll<HTMLElement>(bubbleSelector)];
      const at = newestFirst.indexOf(current);
      const next = newestFirst[event.shiftKey ? at + 1 : at - 1];
      if (next) {
        event.preventDefault();
        next.focus();
        return;
      }
      // Past the oldest: from the newest, the one stop in the page, the browser goes on to what is before
      // the list. Past the newest the browser's own step already leaves it.
      if (event.shiftKey) newestFirst[0]?.focus({ preventScroll: true });
    };
    region.addEventListener('keydown', onKeyDown);
    detach.current = () => region.removeEventListener('keydown', onKeyDown);
  }, []);
}
