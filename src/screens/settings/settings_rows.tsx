/*
 * Draws the building blocks of a settings list: section headings, panels, and the rows that go
 * inside them. A panel takes rows as children and puts a divider between neighbours. The rows keep
 * no state of their own: values come in as props, and presses and toggles go back out through
 * callbacks. Both row kinds share one row style, which keeps their icons and text aligned within a
 * panel.
 */
import type { LucideIcon } from 'lucide-react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Switch } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { glassDecoration } from '../../theme/glass_decoration';

export function SectionLabel({ text, danger = false, first = false }: { text: string; danger?: boolean; first?: boolean }) {
  return <Text style={[styles.label, first && styles.firstLabel, danger && styles.dangerLabel]}>{text}</Text>;
}

/** A frosted group of rows with a faint line between neighbours. */
export function Panel({ children }: { children: ReactNode[] | ReactNode }) {
  // React hands over a lone child as itself and several as an array, so both forms become an
  // array. Falsy children, such as a condition that gave false, are dropped before indexes are
  // assigned: from [false, A, B] only B gets a divider, and none is drawn above A.
  const rows = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <View style={panelStyle}>
      {rows.map((row, index) => (
        <View key={index}>
          {index > 0 && <View style={styles.divider} />}
          {row}
        </View>
      ))}
    </View>
  );
}

interface RowProps {
  icon: LucideIcon;
  title: string;
  onPress?: () => void;
  danger?: boolean;
}

/**
 * The title's flex of 1 pushes the chevron to the right edge. A danger row has no chevron, and
 * without onPress a press does nothing.
 */
export function NavigationRow({ icon: Icon, title, onPress, danger = false }: RowProps) {
  const tint = danger ? colors.dangerRed : colors.white70;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Icon size={24} color={tint} />
      <Text style={[styles.title, danger && styles.dangerTitle]}>{title}</Text>
      {!danger && <ChevronRight size={24} color={colors.white38} />}
    </Pressable>
  );
}

interface SwitchRowProps {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/**
 * The switch is controlled: a toggle only calls onValueChange, so the caller must store the new
 * value and pass it back. Touches on the icon or texts do nothing.
 */
export function SwitchRow({ icon: Icon, title, subtitle, value, onValueChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <Icon size={24} color={colors.white70} />
      <View style={styles.texts}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Switch value={value} onValueChange={onValueChange} color={colors.accent} accessibilityLabel={title} />
    </View>
  );
}

const panelStyle: ViewStyle = { ...glassDecoration(24), overflow: 'hidden' };

const styles = StyleSheet.create({
  label: {
    color: colors.white70,
    fontSize: 12,
    fontWeight: 'bold',
    fontFamily: interFamilies.bold,
    letterSpacing: 1.2,
    marginLeft: 8,
    marginBottom: 8,
  },
  firstLabel: { marginTop: 16 },
  dangerLabel: { color: colors.dangerRed },
  divider: { height: 1, backgroundColor: '#FFFFFF0D' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1 },
  title: { flex: 1, color: colors.white, fontSize: 16, fontFamily: interFamilies.regular },
  switchTitle: { color: colors.white, fontSize: 16, fontFamily: interFamilies.regular },
  dangerTitle: { color: colors.dangerRed, fontWeight: 'bold', fontFamily: interFamilies.bold },
  subtitle: { color: colors.white54, fontSize: 12, fontFamily: interFamilies.regular },
});
