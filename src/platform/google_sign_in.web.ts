import { GoogleAuthProvider, signInWithPopup } from './firebase_auth';
import { emulatorGoogleSignIn } from './google_sign_in_emulator';
import type { GoogleSignIn, GoogleSignInOptions } from './google_sign_in_types';
import { chooseLocalAccount } from './local_account_chooser.web';

const DISMISSED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * Web: Firebase's own Google popup (against the Auth emulator, the emulator's account chooser). The popup
 * already signs in; its tokens are handed on so that sign-in takes the same road as on the phone.
 */
export function createGoogleSignIn({ auth, localAccounts }: GoogleSignInOptions): GoogleSignIn {
  if (localAccounts) {
    return {
      async signIn() {
        const account = await chooseLocalAccount();
        return account ? emulatorGoogleSignIn(() => account).signIn() : null;
      },
      async signOut() {},
    };
  }
  return {
    async signIn() {
      try {
        const result = await signInWithPopup(auth, new GoogleAuthProvider());
        const credential = GoogleAuthProvider.credentialFromResult(result);
        if (!credential) throw new Error('Google sign-in returned no credential');
        return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
      } catch (error) {
        if (DISMISSED.has((error as { code?: string }).code ?? '')) return null;
        throw error;
      }
    },
    // The popup keeps no session of its own beyond Firebase's, which the caller signs out.
    async signOut() {},
  };
}
