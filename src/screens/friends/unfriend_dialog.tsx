import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { unfriendQuestion } from './friend_texts';

interface UnfriendDialogProps {
  visible: boolean;
  username: string;
  /** True for "Remove", false for "Cancel" or a tap outside. */
  onAnswer: (remove: boolean) => void;
}

export function UnfriendDialog({ visible, username, onAnswer }: UnfriendDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Unfriend</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.content}>{unfriendQuestion(username)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} textColor={colors.white54}>
            Cancel
          </Button>
          <Button onPress={() => onAnswer(true)} textColor={colors.dangerRed}>
            Remove
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  title: { color: colors.white },
  content: { color: colors.white70 },
});
