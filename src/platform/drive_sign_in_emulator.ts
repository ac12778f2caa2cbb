import type { Auth } from 'firebase/auth';
import { bearerHeaders, type DriveAccount, type DriveSignIn } from '../services/drive/drive_sign_in_types';

/**
 * Emulator mode: the account is the one signed in to the Firebase Auth emulator, and its ID token is the
 * bearer token the local drive stand-in accepts (it keys the app-data folder on the token's user id).
 * There is no consent step, so the interactive sign-in finds the same account or none.
 */
export function emulatorDriveSignIn(auth: Auth | null): DriveSignIn {
  const currentAccount = async (): Promise<DriveAccount | null> => {
    const user = auth?.currentUser;
    if (!user) return null;
    return { authHeaders: async () => bearerHeaders(await user.getIdToken()) };
  };
  return { signInSilently: currentAccount, signIn: currentAccount };
}
