import { GoogleSignin, isSuccessResponse, type User } from '@react-native-google-signin/google-signin';
import { bearerHeaders, DRIVE_APPDATA_SCOPE, type DriveAccount, type DriveSignIn } from '../services/drive/drive_sign_in_types';
import { emulatorDriveSignIn } from './drive_sign_in_emulator';
import type { DriveSignInOptions } from './drive_sign_in_options';

const hasDriveScope = (user: User) => user.scopes.includes(DRIVE_APPDATA_SCOPE);

// Tokens are asked for at each use: the library refreshes an expired access token itself.
const signedInAccount: DriveAccount = {
  authHeaders: async () => bearerHeaders((await GoogleSignin.getTokens()).accessToken),
};

/**
 * The device's Google sign-in, asking for the app-data scope only. The native module is one per process
 * and is configured by the account sign-in; the drive scope is requested on top of that account
 * (incremental consent), so signing in to the app never asks for drive access.
 */
function googleDriveSignIn(): DriveSignIn {
  return {
    async signInSilently() {
      try {
        const response = await GoogleSignin.signInSilently();
        return response.type === 'success' && hasDriveScope(response.data) ? signedInAccount : null;
      } catch {
        // No usable saved sign-in: the caller goes on to the interactive one.
        return null;
      }
    },
    async signIn() {
      let user = GoogleSignin.getCurrentUser();
      if (!user) {
        const response = await GoogleSignin.signIn();
        if (!isSuccessResponse(response)) return null;
        user = response.data;
      }
      if (!hasDriveScope(user)) {
        const response = await GoogleSignin.addScopes({ scopes: [DRIVE_APPDATA_SCOPE] });
        if (!response || !isSuccessResponse(response) || !hasDriveScope(response.data)) return null;
      }
      return signedInAccount;
    },
  };
}

export function createDriveSignIn(options: DriveSignInOptions): DriveSignIn {
  return options.backend === 'emulator' ? emulatorDriveSignIn(options.auth) : googleDriveSignIn();
}
