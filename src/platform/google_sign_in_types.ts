import type { Auth } from 'firebase/auth';

/** The tokens of a Google account that has just been chosen; either may be absent. */
export interface GoogleAccount {
  idToken: string | null;
  accessToken: string | null;
}

/** The device's Google sign-in client, reduced to what the account repository relies on. */
export interface GoogleSignIn {
  /** Shows the account chooser; null when the user dismissed it. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface GoogleSignInOptions {
  /** The app's Firebase Auth instance (the web popup signs in with it). */
  auth: Auth;
  /** OAuth client id of the web application, which the native library needs to mint ID tokens. */
  webClientId: string;
  /** Sign in with accounts of the local Auth emulator instead of Google's (web, local backend). */
  localAccounts?: boolean;
}
