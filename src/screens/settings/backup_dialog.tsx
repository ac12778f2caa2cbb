import { useAtomValue } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { driveBackupServiceProvider } from '../../providers/drive_providers';
import { colors } from '../../theme/colors';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { RestoreProgressLine } from '../../widgets/restore_progress_line';
import { useShowSnackBar } from '../../widgets/snackbar';
import { driveFailureText } from '../../services/drive_backup_service';
import { interFamilies } from '../../theme/fonts';
import { useIsShown } from '../shell/use_is_shown';
import { BackupFacts } from './backup_facts';
import { backupProgressText } from './backup_texts';

/**
 * Backup and restore, one call at a time: the actions are hidden while a call runs. Mounted afresh for
 * every opening, so its busy flag starts clear; closing it mid-call (a tap outside) drops the result.
 */
export function BackupDialog({ onClose }: { onClose: () => void }) {
  const backupService = useAtomValue(driveBackupServiceProvider);
  const showSnackBar = useShowSnackBar();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const { subscribe, get } = backupService.backupProgress;
  const backupPercent = useSyncExternalStore(subscribe, get);

  const run = async (call: () => Promise<void>, successText: string) => {
    setBusy(true);
    try {
      await call();
    } catch (error) {
      if (!isShown()) return;
      setBusy(false);
      showSnackBar(`Error: ${driveFailureText(error)}`, { backgroundColor: colors.alertFill });
      return;
    }
    if (!isShown()) return;
    onClose();
    showSnackBar(successText);
  };

  return (
    <ConfirmDialog
      onDismiss={onClose}
      title="Chat Backups"
      content={
        busy ? (
          <View style={styles.busy}>
            <ActivityIndicator color={colors.accent} testID="backup-progress" />
            <RestoreProgressLine style={styles.progress} />
            {backupPercent !== null && (
              <Text testID="backup-percent" accessibilityLiveRegion="polite" style={[styles.intro, styles.progress]}>
                {backupProgressText(backupPercent)}
              </Text>
            )}
          </View>
        ) : (
          <View>
            <Text style={styles.intro}>Backup your chats to Google Drive or restore an existing backup.</Text>
            <BackupFacts />
          </View>
        )
      }
      actions={
        busy
          ? null
          : [
              { label: 'Cancel', onPress: onClose, textColor: colors.white54 },
              {
                label: 'Restore',
                onPress: () =>
                  void run(() => backupService.restoreData(), 'Restore successful. Restart app to see changes if needed.'),
                textColor: colors.accent,
              },
              {
                label: 'Backup',
                onPress: () => void run(() => backupService.backupData(), 'Backup successful'),
                textColor: colors.accent,
                bold: true,
              },
            ]
      }
    />
  );
}

const styles = StyleSheet.create({
  busy: { height: 100, alignItems: 'center', justifyContent: 'center' },
  intro: { color: colors.white70, fontSize: 14, fontFamily: interFamilies.regular },
  progress: { marginTop: 12 },
});
