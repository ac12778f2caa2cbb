import {
  GoogleAuthProvider,
  reauthenticateWithPopup,
  type Auth,
  type UserCredential,
} from './firebase_auth';
import { bearerHeaders, DRIVE_APPDATA_SCOPE, type DriveSignIn } from '../services/drive/drive_sign_in_types';
import { emulatorDriveSignIn } from './drive_sign_in_emulator';
import type { DriveSignInOptions } from './drive_sign_in_options';

const DISMISSED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

/**
 * Production web. Google's token client for browsers (Identity Services) is a script we cannot ship in
 * this build, so the access token comes from Firebase's Google popup with the app-data scope added. The
 * token is not kept, so there is no silent sign-in: every backup or restore shows the popup.
 */
function popupDriveSignIn(auth: Auth | null): DriveSignIn {
  return {
    signInSilently: async () => null,
    async signIn() {
      // Drive access is granted to the account already signed in to the app, never to another one.
      const user = auth?.currentUser;
      if (!user) return null;
      const provider = new GoogleAuthProvider();
      provider.addScope(DRIVE_APPDATA_SCOPE);
      let result: UserCredential;
      try {
        result = await reauthenticateWithPopup(user, provider);
      } catch (error) {
        if (DISMISSED.has((error as { code?: string }).code ?? '')) return null;
        throw error;
      }
      const accessToken = GoogleAuthProvider.credentialFromResult(result)?.accessToken;
      if (!accessToken) return null;
      const headers = bearerHeaders(accessToken);
      return { authHeaders: async () => headers };
    },
  };
}

export function createDriveSignIn(options: DriveSignInOptions): DriveSignIn {
  return options.backend === 'emulator' ? emulatorDriveSignIn(options.auth) : popupDriveSignIn(options.auth);
}
