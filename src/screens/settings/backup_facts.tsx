import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { lastBackupLine, lastErrorLine } from './backup_texts';
import { useBackupState } from './use_backup_state';

/** What the backup dialog tells beside its actions: the last backup, one running now, the last failure. */
export function BackupFacts() {
  const { state } = useBackupState();
  const last = lastBackupLine(state.lastBackupAt);
  const error = lastErrorLine(state.lastError);
  return (
    <View style={styles.facts} testID="backup-facts">
      {last !== null && <Text style={styles.fact}>{last}</Text>}
      {state.running && <Text style={styles.fact}>Backing up automatically…</Text>}
      {error !== null && <Text style={[styles.fact, styles.error]}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { marginTop: 12, gap: 4 },
  fact: { color: colors.white54, fontSize: 13, fontFamily: interFamilies.regular },
  error: { color: colors.dangerRed },
});
