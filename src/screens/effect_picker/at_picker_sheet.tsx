import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { glassDecoration } from '../../theme/glass_decoration';
import { AnimatedTextEngine } from '../../widgets/animated_text_engine';
import { useContentWidth, usePaneShift } from '../../widgets/content_column';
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

const cardGap = 12;
const panelPadding = 16;
// Cards are at least this wide: three to a row on the smallest phone, more on a wide column.
const smallestCard = 88;
const roomyCard = 100;

/** How many cards go in a row and how wide each is, so that the rows fill the panel evenly. */
function cardLayout(innerWidth: number): { perRow: number; cardWidth: number } {
  // Never more to a row than there are cards: a wide pane would leave the row's end empty.
  const perRow = Math.min(effectChoices.length, Math.max(3, Math.floor((innerWidth + cardGap) / (roomyCard + cardGap))));
  const cardWidth = Math.max(smallestCard, (innerWidth - (perRow - 1) * cardGap) / perRow);
  return { perRow, cardWidth };
}

/** The sheet's content: title and the six live-preview cards. `onPick` gets the card's id (null for "None"). */
export function EffectPickerPanel({ onPick }: { onPick: (effectId: EffectId | null) => void }) {
  const insets = useSafeAreaInsets();
  // The sheet spans the content column, centred over it, like the page it opened from.
  const width = useContentWidth();
  const shift = usePaneShift();
  const left = panelPadding + insets.left;
  const right = panelPadding + insets.right;
  const { cardWidth } = cardLayout(width - left - right);
  return (
    <View
      style={[
        styles.panel,
        { width, paddingBottom: panelPadding + insets.bottom, paddingLeft: left, paddingRight: right },
        shift !== 0 && { transform: [{ translateX: shift }] },
      ]}
      testID="effect-picker-panel"
    >
      <Text style={styles.title}>Expressive Text</Text>
      <View style={styles.cards}>
        {effectChoices.map((choice) => (
          <EffectCard key={choice.label} choice={choice} width={cardWidth} onPress={() => onPick(choice.effectId)} />
        ))}
      </View>
    </View>
  );
}

function EffectCard({ choice, width, onPress }: { choice: EffectChoice; width: number; onPress: () => void }) {
  return (
    <Pressable
      style={[glassDecoration(16), styles.card, { width }]}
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
      <View style={[styles.fill, styles.dimmed]}>
        <Pressable style={styles.fill} onPress={() => onResult(null)} accessibilityLabel="Dismiss" testID="effect-picker-backdrop" />
        <EffectPickerPanel onPick={onResult} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The page behind stays visible but steps back, as behind the other sheets and dialogs.
  dimmed: { backgroundColor: '#00000080' },
  panel: {
    alignSelf: 'center',
    backgroundColor: colors.base,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
  },
  title: { color: colors.white, fontWeight: 'bold', fontFamily: interFamilies.bold, fontSize: 20, marginBottom: 16 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: cardGap },
  card: { height: 100, alignItems: 'center', justifyContent: 'center' },
  preview: { color: colors.white, fontWeight: 'bold', fontFamily: interFamilies.bold, fontSize: 16 },
  label: { color: colors.white70, fontSize: 12, fontFamily: interFamilies.regular, marginTop: 12 },
});
