import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { deleteChatsQuestion } from './home_texts';

interface DeleteChatsDialogProps {
  visible: boolean;
  count: number;
  /** "Cancel" and a tap outside the dialog. */
  onCancel: () => void;
  onDelete: () => void;
}

export function DeleteChatsDialog({ visible, count, onCancel, onDelete }: DeleteChatsDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Delete Chats</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.content}>{deleteChatsQuestion(count)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={colors.white70}>
            Cancel
          </Button>
          <Button onPress={onDelete} textColor={colors.alertRed}>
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
