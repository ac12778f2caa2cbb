import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';

interface FriendsTabsProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * The tab strip: the selected tab's 2-high indicator in primary and its label in the light primary
 * (primary itself is too dark for small text on the backdrop), the others dimmed.
 */
export function FriendsTabs({ labels, selected, onSelect }: FriendsTabsProps) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {labels.map((label, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
          >
            <Text style={[styles.label, { color: active ? colors.primaryLabel : colors.white54 }]}>{label}</Text>
            <View style={[styles.indicator, active && styles.activeIndicator]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  label: { fontSize: 14, fontWeight: '600', fontFamily: interFamilies.semiBold, paddingBottom: 12 },
  indicator: { alignSelf: 'stretch', height: 2 },
  activeIndicator: { backgroundColor: colors.primary },
});
