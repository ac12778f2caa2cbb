import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';

export interface BannerContent {
  editing: boolean;
  label: string;
  /** The edited or quoted message's text. */
  text: string;
}

/** The edit's colour, on the banner and on the effect button while an effect is chosen. */
export const amber = '#FFC107';

/** The strip above the composer saying which message is being edited or replied to. */
export function ComposerBanner({ banner, onClose }: { banner: BannerContent; onClose: () => void }) {
  const tint = banner.editing ? amber : colors.primary;
  // The label is small text: primary itself is too dark on the composer's fill.
  const labelTint = banner.editing ? amber : colors.primaryLabel;
  return (
    <View style={styles.banner} testID="composer-banner">
      <View style={[styles.bar, { backgroundColor: tint }]} />
      <View style={styles.body}>
        <Text style={[styles.label, { color: labelTint }]}>{banner.label}</Text>
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
          {banner.text}
        </Text>
      </View>
      <Pressable
        onPress={onClose}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="composer-banner-close"
      >
        <X size={16} color={colors.white54} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  bar: { width: 4, alignSelf: 'stretch', borderRadius: 2, marginRight: 8 },
  body: { flex: 1 },
  label: { fontSize: 12, fontWeight: 'bold', fontFamily: interFamilies.bold },
  text: { color: colors.white70, fontSize: 13, fontFamily: interFamilies.regular },
});
