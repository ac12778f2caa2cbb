import { colors } from '../../theme/colors';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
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
    <ConfirmDialog
      visible={visible}
      onDismiss={onCancel}
      title="Delete Chats"
      content={deleteChatsQuestion(count)}
      actions={[
        { label: 'Cancel', onPress: onCancel, textColor: colors.white70 },
        { label: 'Delete', onPress: onDelete, textColor: colors.dangerRed },
      ]}
    />
  );
}
