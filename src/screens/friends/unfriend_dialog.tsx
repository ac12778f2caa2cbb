import { colors } from '../../theme/colors';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { unfriendQuestion } from './friend_texts';

interface UnfriendDialogProps {
  visible: boolean;
  username: string;
  /** True for "Remove", false for "Cancel" or a tap outside. */
  onAnswer: (remove: boolean) => void;
}

export function UnfriendDialog({ visible, username, onAnswer }: UnfriendDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      onDismiss={() => onAnswer(false)}
      title="Unfriend"
      content={unfriendQuestion(username)}
      actions={[
        { label: 'Cancel', onPress: () => onAnswer(false), textColor: colors.white54 },
        { label: 'Remove', onPress: () => onAnswer(true), textColor: colors.dangerRed },
      ]}
    />
  );
}
