import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { driveBackupServiceProvider } from '../../providers/drive_providers';
import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';
import { useShowSnackBar } from '../../widgets/snackbar';
import { exceptionText } from '../chat/error_text';
import { useIsShown } from '../shell/use_is_shown';

/**
 * Backup and restore, one call at a time: the actions are hidden while a call runs. Mounted afresh for
 * every opening, so its busy flag starts clear; closing it mid-call (a tap outside) drops the result.
 */
export function BackupDialog({ onClose }: { onClose: () => void }) {
  const backupService = useAtomValue(driveBackupServiceProvider);
  const showSnackBar = useShowSnackBar();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);

  const run = async (call: () => Promise<void>, successText: string) => {
    setBusy(true);
    try {
      await call();
    } catch (error) {
      if (!isShown()) return;
      setBusy(false);
      showSnackBar(`Error: ${exceptionText(error)}`, { backgroundColor: colors.dangerRed });
      return;
    }
    if (!isShown()) return;
    onClose();
    showSnackBar(successText);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Chat Backups</Dialog.Title>
        <Dialog.Content>
          {busy ? (
            <View style={styles.busy}>
              <ActivityIndicator color={colors.accent} testID="backup-progress" />
            </View>
          ) : (
            <Text style={styles.text}>Backup your chats to Google Drive or restore an existing backup.</Text>
          )}
        </Dialog.Content>
        {!busy && (
          <Dialog.Actions>
            <Button textColor={colors.white54} onPress={onClose}>
              Cancel
            </Button>
            <Button
              textColor={colors.accent}
              onPress={() =>
                void run(() => backupService.restoreData(), 'Restore successful. Restart app to see changes if needed.')
              }
            >
              Restore
            </Button>
            <Button
              textColor={colors.accent}
              labelStyle={styles.bold}
              onPress={() => void run(() => backupService.backupData(), 'Backup successful')}
            >
              Backup
            </Button>
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  title: { color: colors.white },
  text: { color: colors.white70 },
  busy: { height: 100, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold', fontFamily: interFamilies.bold },
});
