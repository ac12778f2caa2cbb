import { exceptionText } from '../../services/error_text';

export interface SignInFlowDeps {
  /** The signed-in account's user id; null when the user dismissed the account chooser. */
  signIn: () => Promise<string | null>;
  /** Whether to look for a backup for this account now (its store held no chats and none was looked for). */
  takeRestoreTurn: (uid: string) => Promise<boolean>;
  /** Restores the drive backup into this account's own store. */
  restoreBackup: (uid: string) => Promise<void>;
  /** False once the login screen has been replaced; its snack bars and flag are then left alone. */
  isShown: () => boolean;
  showSnackBar: (text: string) => void;
  setLoading: (loading: boolean) => void;
}

// Failures that mean this device could not reach the service, not that the account or the app is at fault.
const connectionFailureCodes: ReadonlySet<string> = new Set(['auth/network-request-failed', 'unavailable']);

// Other failures of the sign-in service that a person can do something about, in words.
const actionableFailures: Readonly<Record<string, string>> = {
  // The service failed on its side (or its answer was cut off on the way).
  'auth/internal-error': 'The sign-in service had a problem. Wait a moment and try again.',
  'auth/too-many-requests': 'Too many sign-in attempts from this device. Wait a few minutes and try again.',
  'auth/user-disabled': 'This account has been turned off. Sign in with another account.',
  'auth/popup-blocked': 'The browser blocked the sign-in window. Allow pop-ups for Natterby and try again.',
};

/** The snack bar for a failed sign-in: what went wrong in words a person can act on, else the error. */
export function loginFailureText(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && connectionFailureCodes.has(code)) {
    return 'Login failed: Natterby cannot reach its servers. Check your internet connection and try again.';
  }
  if (typeof code === 'string' && code in actionableFailures) return `Login failed: ${actionableFailures[code]}`;
  return `Login failed: ${exceptionText(error)}`;
}

/**
 * Sign-in, then one look for a drive backup. A restore would replace local chats, so it only runs for
 * an account whose store on this device held no messages (a new device or a new install); chats kept
 * from an earlier sign-in are never overwritten by an older backup, and another account's chats on the
 * same device play no part. A dismissed chooser signs nobody in, so there is no drive to look in either.
 * The restore from the settings screen stays a full replacement.
 */
export async function signInAndRestore(deps: SignInFlowDeps): Promise<void> {
  deps.setLoading(true);
  try {
    let uid: string | null;
    try {
      uid = await deps.signIn();
    } catch (error) {
      if (deps.isShown()) deps.showSnackBar(loginFailureText(error));
      return;
    }
    if (uid === null) return;
    try {
      if (!(await deps.takeRestoreTurn(uid))) {
        console.log("Auto-restore skipped: this account's chats are already on this device");
        return;
      }
      if (deps.isShown()) deps.showSnackBar('Checking for backups...');
      await deps.restoreBackup(uid);
      if (deps.isShown()) deps.showSnackBar('Chats restored successfully.');
    } catch (error) {
      console.log(`Auto-restore failed or no backup: ${exceptionText(error)}`);
    }
  } finally {
    if (deps.isShown()) deps.setLoading(false);
  }
}
