import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { AnimatedTextEngine } from '../../widgets/animated_text_engine';
import { effectIds } from '../../widgets/effects/effect_ids';
import { SnackBarHost } from '../../widgets/snackbar';
import { UserAvatar } from '../../widgets/user_avatar';
import { EffectPickerPanel } from './at_picker_sheet';
import { useATPickerSheet } from './use_at_picker_sheet';

/**
 * A development view of the effects on the web build (`?preview=effects`): the picker panel with its
 * live previews, every effect frozen, the real sheet with its result, mentions and avatars.
 * `?preview=effects&static=200` shows only 200 frozen effect texts, for counting animation frames.
 */
export function EffectsPreviewScreen({ staticCount }: { staticCount?: number }) {
  if (staticCount !== undefined) {
    return (
      <ScrollView testID="effects-preview" style={styles.screen}>
        {Array.from({ length: staticCount }, (_, i) => (
          <AnimatedTextEngine key={i} text={`message ${i}`} effectId={effectIds[i % effectIds.length]} style={styles.text} isStatic />
        ))}
      </ScrollView>
    );
  }
  return (
    <ScrollView testID="effects-preview" style={styles.screen} contentContainerStyle={styles.content}>
      <EffectPickerPanel onPick={() => undefined} />
      <Text style={styles.heading}>Frozen</Text>
      {effectIds.map((id) => (
        <View key={id} testID={`static-${id}`} style={styles.row}>
          <AnimatedTextEngine text="Hello there @bob 😀" effectId={id} style={styles.text} isStatic />
        </View>
      ))}
      <Text style={styles.heading}>Sheet</Text>
      <SheetTrial />
      <Text style={styles.heading}>Text and avatars</Text>
      <View testID="mentions" style={styles.row}>
        <AnimatedTextEngine text="hello @bob! and @josé" style={styles.text} isStatic />
      </View>
      <View style={styles.avatars}>
        <UserAvatar name="@alice" color="#ff0000" radius={24} />
        <UserAvatar name="bob" color="#80ff0000" radius={20} />
        <UserAvatar name="" color={null} radius={18} imageUrl="data:image/png;base64,AAAA" />
      </View>
      <SnackBarHost />
    </ScrollView>
  );
}

function SheetTrial() {
  const picker = useATPickerSheet();
  const [result, setResult] = useState('none yet');
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        testID="open-picker"
        onPress={() => picker.open().then((id) => setResult(id ?? 'none'))}
      >
        <Text style={styles.text}>Choose effect</Text>
      </Pressable>
      <Text testID="picker-result" style={styles.text}>
        {result}
      </Text>
      {picker.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.base },
  content: { paddingBottom: 80 },
  heading: { color: colors.white54, fontSize: 12, fontFamily: interFamilies.medium, margin: 16, marginBottom: 4 },
  row: { paddingHorizontal: 16, paddingVertical: 6, flexDirection: 'row', gap: 16, alignItems: 'center' },
  avatars: { flexDirection: 'row', gap: 12, padding: 16 },
  text: { color: colors.white, fontSize: 16, fontFamily: interFamilies.regular },
});
