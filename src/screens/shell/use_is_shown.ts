import { useCallback, useEffect, useRef } from 'react';

/**
 * `isShown()` answers whether the component is still on screen. Screens ask it after every awaited call
 * before touching their state, showing a snack bar or navigating; a left screen drops the result.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
