import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { glassDecoration } from '../../theme/glass_decoration';
import { AnimatedTextEngine } from '../../widgets/animated_text_engine';
import type { EffectId } from '../../widgets/effects/effect_ids';
import { useEscapeKey } from '../../widgets/use_escape_key';

interface EffectChoice {
  effectId: EffectId | null;
  label: string;
  previewWord: string;
}

export const effectChoices: readonly EffectChoice[] = [
  { effectId: null, label: 'None', previewWord: 'Normal' },
  { effectId: 'rainbow_dance_v1', label: 'Rainbow', previewWord: 'RAINBOW' },
  { effectId: 'fire_v1', label: 'Fire', previewWord: 'FIRE' },
  { effectId: 'glitch_v1', label: 'Glitch', previewWord: 'GLITCH' },
  { effectId: 'shake_v1', label: 'Shake', previewWord: 'SHAKE' },
  { effectId: 'float_v1', label: 'Float', previewWord: 'FLOAT' },
];

/** The sheet's content: title and the six live-preview cards. `onPick` gets the card's id (null for "None"). */
export function EffectPickerPanel({ onPick }: { onPick: (effectId: EffectId | null) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.panel,
        {
          paddingBottom: 16 + insets.bottom,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
        },
      ]}
    >
      <Text style={styles.title}>Expressive Text</Text>
      <View style={styles.cards}>
        {effectChoices.map((choice) => (
          <EffectCard key={choice.label} choice={choice} onPress={() => onPick(choice.effectId)} />
        ))}
      </View>
    </View>
  );
}

function EffectCard({ choice, onPress }: { choice: EffectChoice; onPress: () => void }) {
  return (
    <Pressable
      style={[glassDecoration(16), styles.card]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={choice.label}
      testID={`effect-card-${choice.effectId ?? 'none'}`}
    >
      <AnimatedTextEngine text={choice.previewWord} effectId={choice.effectId} style={styles.preview} isStatic={false} />
      <Text style={styles.label}>{choice.label}</Text>
    </Pressable>
  );
}

export interface ATPickerSheetProps {
  visible: boolean;
  /** The chosen effect id, or null for "None" and for any other way of closing the sheet. */
  onResult: (effectId: EffectId | null) => void;
}

/** Bottom sheet for choosing the next message's effect. Its previews animate only while it is open. */
export function ATPickerSheet({ visible, onResult }: ATPickerSheetProps) {
  // Escape closes it as it closes the other sheets and dialogs (a dismissal: no effect).
  useEscapeKey(visible, () => onResult(null));
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onResult(null)}>
      <View style={styles.fill}>
        <Pressable style={styles.fill} onPress={() => onResult(null)} accessibilityLabel="Dismiss" testID="effect-picker-backdrop" />
        <EffectPickerPanel onPick={onResult} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    backgroundColor: colors.base,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
  },
  title: { color: colors.white, fontWeight: 'bold', fontFamily: interFamilies.bold, fontSize: 20, marginBottom: 16 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  preview: { color: colors.white, fontWeight: 'bold', fontFamily: interFamilies.bold, fontSize: 16 },
  label: { color: colors.white70, fontSize: 12, fontFamily: interFamilies.regular, marginTop: 12 },
});
