import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { restoreProgressProvider, restoreProgressText } from '../services/restore_progress';
import { colors } from '../theme/colors';
import { interFamilies } from '../theme/fonts';

/** How far the app's restore has come, in whole percent; null while none runs. */
export function useRestorePercent(): number | null {
  const progress = useAtomValue(restoreProgressProvider);
  return useSyncExternalStore(progress.subscribe, progress.get);
}

/** "Restoring chats… 40 %" while a restore runs; nothing otherwise. */
export function RestoreProgressLine({ style }: { style?: StyleProp<TextStyle> }) {
  const percent = useRestorePercent();
  if (percent === null) return null;
  return (
    <Text testID="restore-progress" accessibilityLiveRegion="polite" style={[styles.line, style]}>
      {restoreProgressText(percent)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.white70, fontSize: 13, fontFamily: interFamilies.regular },
});
