import { colors } from '../../theme/colors';
import { ConfirmDialog } from '../../widgets/confirm_dialog';

interface DeleteMessagesDialogProps {
  visible: boolean;
  count: number;
  /** Also called for a tap outside the dialog, which counts as "Cancel". */
  onCancel: () => void;
  onDelete: () => void;
}

export function DeleteMessagesDialog({ visible, count, onCancel, onDelete }: DeleteMessagesDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      onDismiss={onCancel}
      testID="delete-messages-dialog"
      title="Delete Messages"
      content={`Are you sure you want to delete ${count} message(s)?`}
      actions={[
        { label: 'Cancel', onPress: onCancel, textColor: colors.white70 },
        { label: 'Delete', onPress: onDelete, textColor: colors.dangerRed, testID: 'delete-messages-confirm' },
      ]}
    />
  );
}
