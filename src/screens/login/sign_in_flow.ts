import { exceptionText } from '../../services/error_text';

export interface SignInFlowDeps {
  /** Resolves to null when the user dismissed the account chooser. */
  signIn: () => Promise<unknown>;
  /** Whether the local store already holds any message. */
  hasLocalMessages: () => Promise<boolean>;
  restoreBackup: () => Promise<void>;
  /** False once the login screen has been replaced; its snack bars and flag are then left alone. */
  isShown: () => boolean;
  showSnackBar: (text: string) => void;
  setLoading: (loading: boolean) => void;
}

/**
 * Sign-in, then one look for a drive backup. A restore would replace local chats, so it only runs for
 * a store without messages (a new device or a new install); chats kept on this device from an earlier
 * sign-in are never overwritten by an older backup. A dismissed chooser signs nobody in, so there is
 * no drive to look in either. The restore from the settings screen stays a full replacement.
 */
export async function signInAndRestore(deps: SignInFlowDeps): Promise<void> {
  deps.setLoading(true);
  // Looked at before signing in: once the account is known the gate starts the listeners, and a
  // message taken from the mailbox meanwhile must not make a new device look like one with chats.
  const heldChatsBefore = deps.hasLocalMessages();
  heldChatsBefore.catch(() => {});
  try {
    let account: unknown;
    try {
      account = await deps.signIn();
    } catch (error) {
      if (deps.isShown()) deps.showSnackBar(`Login failed: ${exceptionText(error)}`);
      return;
    }
    if (account === null) return;
    try {
      if (await heldChatsBefore) {
        console.log('Auto-restore skipped: this device already holds chats');
        return;
      }
      if (deps.isShown()) deps.showSnackBar('Checking for backups...');
      await deps.restoreBackup();
      if (deps.isShown()) deps.showSnackBar('Chats restored successfully.');
    } catch (error) {
      console.log(`Auto-restore failed or no backup: ${exceptionText(error)}`);
    }
  } finally {
    if (deps.isShown()) deps.setLoading(false);
  }
}
