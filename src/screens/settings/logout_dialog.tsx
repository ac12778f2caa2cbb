import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { interFamilies } from '../../theme/fonts';

/** Asks before signing out; any way of closing it other than "Log Out" is a no. */
export function LogoutDialog({ onAnswer }: { onAnswer: (logOut: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Log Out</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            Are you sure you want to log out? Note: Advanced logout modes (Keep local chats vs full wipe) will be
            implemented in Phase D.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.white54} onPress={() => onAnswer(false)}>
            Cancel
          </Button>
          <Button textColor={colors.dangerRed} labelStyle={styles.bold} onPress={() => onAnswer(true)}>
            Log Out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  title: { color: colors.white },
  text: { color: colors.white70 },
  bold: { fontWeight: 'bold', fontFamily: interFamilies.bold },
});
