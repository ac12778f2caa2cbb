import type { LucideIcon } from 'lucide-react-native';
import X from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '../theme/colors';
import { interFamilies } from '../theme/fonts';
import { paperIcon } from './paper_icon';

interface BarActionProps {
  icon: LucideIcon;
  color: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * An icon button of the app bar. A function rather than a component: the bar styles its children by their
 * element type, so what stands in it must be an `Appbar.Action` itself.
 */
export function barAction({ icon: Icon, color, onPress, accessibilityLabel, testID }: BarActionProps) {
  return (
    <Appbar.Action
      icon={paperIcon(Icon)}
      color={color}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

/**
 * Marks a screen's title as the page's main heading for assistive technology (on the web the one
 * first-level heading of the page, which screen-reader users jump to).
 */
export const screenHeading: object =
  Platform.OS === 'web' ? { role: 'heading', 'aria-level': 1 } : { accessibilityRole: 'header' };

/** The screen's title in its app bar. A function for the same reason as `barAction`. */
export function barTitle(title: string, style: TextStyle) {
  return (
    <Appbar.Content
      title={
        <Text style={style} numberOfLines={1} {...screenHeading}>
          {title}
        </Text>
      }
    />
  );
}

/** The app bar over the page's own background. */
export function TransparentAppBar({ children }: { children: ReactNode }) {
  return <Appbar.Header style={styles.bar}>{children}</Appbar.Header>;
}

export function selectionTitle(count: number): string {
  return `${count} Selected`;
}

interface SelectionAppBarProps {
  count: number;
  onClearSelection: () => void;
  clearTestID?: string;
  /** What can be done with the selection, after its count. */
  children: ReactNode;
}

/** The bar while items are selected: clear the selection, how many there are, and the actions on them. */
export function SelectionAppBar({ count, onClearSelection, clearTestID, children }: SelectionAppBarProps) {
  return (
    <TransparentAppBar>
      {barAction({
        icon: X,
        color: colors.white,
        onPress: onClearSelection,
        accessibilityLabel: 'Clear selection',
        testID: clearTestID,
      })}
      {barTitle(selectionTitle(count), styles.selectionTitle)}
      {children}
    </TransparentAppBar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', elevation: 0 },
  selectionTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold', fontFamily: interFamilies.bold },
});
