import { atom, useAtomValue } from 'jotai';
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { contentWidth, panesWidth } from './content_width';

/** True while the signed-in app lays the chat list and the conversation side by side. */
export const twoPanesShownProvider = atom(false);

/** The width of the pane a view sits in, where that is narrower than the app's column. */
export const PaneWidth = createContext<number | null>(null);

/** The width of the column (or pane) the screens are laid out in (see `contentWidth`). */
export function useContentWidth(): number {
  const pane = useContext(PaneWidth);
  const window = useWindowDimensions().width;
  const panes = useAtomValue(twoPanesShownProvider);
  return pane ?? (panes ? panesWidth(window) : contentWidth(window));
}

/** The app's main region: the whole window, a readable centred column, or the two panes' width. */
export function ContentColumn({ children }: { children: ReactNode }) {
  const window = useWindowDimensions().width;
  const panes = useAtomValue(twoPanesShownProvider);
  return (
    <View role="main" style={[styles.column, { width: panes ? panesWidth(window) : contentWidth(window) }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'center' },
});
