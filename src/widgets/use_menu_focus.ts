import { useCallback, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

type Focusable = { focus(): void; contains?(other: unknown): boolean };

/**
 * Keyboard focus for a menu that opens over the page (in a browser): its first entry takes the focus
 * when it appears, so arrows-free Tab and Enter work inside it, and the focus goes back to what opened
 * the menu when it closes, unless the chosen entry has put it somewhere else (the composer, say).
 */
export function useMenuFocus(open: boolean) {
  const opener = useRef<Focusable | null>(null);
  const menu = useRef<View>(null);

  useEffect(() => {
    if (open && Platform.OS === 'web') opener.current = document.activeElement as unknown as Focusable | null;
  }, [open]);

  const firstEntryRef = useCallback((node: View | null) => {
    if (node && Platform.OS === 'web') (node as unknown as Focusable).focus();
  }, []);

  /** Call when the menu has been answered or dismissed. */
  const returnFocus = useCallback(() => {
    if (Platform.OS !== 'web') return;
    const active = document.activeElement;
    const inMenu = (menu.current as unknown as Focusable | null)?.contains?.(active) ?? false;
    if (!active || active === document.body || inMenu) opener.current?.focus();
  }, []);

  return { menuRef: menu, firstEntryRef, returnFocus };
}
