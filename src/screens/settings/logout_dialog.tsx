import { colors } from '../../theme/colors';
import { ConfirmDialog } from '../../widgets/confirm_dialog';

/** Asks before signing out; any way of closing it other than "Log Out" is a no. */
export function LogoutDialog({ onAnswer }: { onAnswer: (logOut: boolean) => void }) {
  return (
    <ConfirmDialog
      onDismiss={() => onAnswer(false)}
      title="Log Out"
      content="Are you sure you want to log out? Note: Advanced logout modes (Keep local chats vs full wipe) will be implemented in Phase D."
      actions={[
        { label: 'Cancel', onPress: () => onAnswer(false), textColor: colors.white54 },
        { label: 'Log Out', onPress: () => onAnswer(true), textColor: colors.dangerRed, bold: true },
      ]}
    />
  );
}
