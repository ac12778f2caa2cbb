import { atom, useAtom, useSetAtom } from 'jotai';
import { Snackbar } from 'react-native-paper';

import { colors } from '../theme/colors';

export interface SnackBarOptions {
  /** Fill of the bar; the theme's surface-on-dark default when omitted. */
  backgroundColor?: string;
}

interface SnackBarMessage extends SnackBarOptions {
  id: number;
  text: string;
}

/** The snack bar on screen (or null). Written by `showSnackBar`, read by the one `SnackBarHost`. */
export const snackBarProvider = atom<SnackBarMessage | null>(null);

let nextId = 0;

/** Writes a new snack bar into the store; a newer one replaces the one showing and restarts the 4 s. */
export const showSnackBarAtom = atom(null, (_get, set, text: string, options?: SnackBarOptions) => {
  set(snackBarProvider, { id: ++nextId, text, ...options });
});

/** `showSnackBar(text, options?)` for screens and widgets. */
export function useShowSnackBar(): (text: string, options?: SnackBarOptions) => void {
  return useSetAtom(showSnackBarAtom);
}

export const snackBarDurationMs = 4000;

/** Place once near the root, inside the Paper provider and the jotai store that screens use. */
export function SnackBarHost() {
  const [message, setMessage] = useAtom(snackBarProvider);
  if (message === null) return null;
  // Only clear the bar this timer belongs to, never a newer one shown meanwhile.
  const dismiss = () => setMessage((current) => (current?.id === message.id ? null : current));
  return (
    <Snackbar
      key={message.id}
      visible
      duration={snackBarDurationMs}
      onDismiss={dismiss}
      style={{ backgroundColor: message.backgroundColor ?? colors.surface }}
      theme={{ colors: { inverseOnSurface: colors.white } }}
    >
      {message.text}
    </Snackbar>
  );
}
