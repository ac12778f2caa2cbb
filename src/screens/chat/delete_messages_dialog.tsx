import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../../theme/colors';

interface DeleteMessagesDialogProps {
  visible: boolean;
  count: number;
  /** Also called for a tap outside the dialog, which counts as "Cancel". */
  onCancel: () => void;
  onDelete: () => void;
}

export function DeleteMessagesDialog({ visible, count, onCancel, onDelete }: DeleteMessagesDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog} testID="delete-messages-dialog">
        <Dialog.Title style={styles.title}>Delete Messages</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.content}>{`Are you sure you want to delete ${count} message(s)?`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>
            Cancel
          </Button>
          <Button onPress={onDelete} textColor={colors.alertRed} testID="delete-messages-confirm">
            Delete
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
