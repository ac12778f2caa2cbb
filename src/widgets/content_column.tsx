import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { contentWidth } from './content_width';

/** The width of the column the screens are laid out in (see `contentWidth`). */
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
