import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/** From this window width on (a desktop browser), lines and bars would grow too long to read. */
export const wideWindowFrom = 1024;
/** The column every screen is held to on a wide window, centred. */
export const readableWidth = 720;

/** How wide the app's column is in a window this wide: the whole window on a phone or tablet. */
export function contentWidth(windowWidth: number): number {
  return windowWidth >= wideWindowFrom ? Math.min(windowWidth, readableWidth) : windowWidth;
}

export function useContentWidth(): number {
  return contentWidth(useWindowDimensions().width);
}

/** The app's main region: the whole window, or a readable centred column on a wide one. */
export function ContentColumn({ children }: { children: ReactNode }) {
  const width = useContentWidth();
  return (
    <View role="main" style={[styles.column, { width }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'center' },
});
