import type { Auth } from 'firebase/auth';

export interface DriveSignInOptions {
  backend: 'emulator' | 'production';
  /**
   * The app's Firebase Auth instance (emulator mode takes the account's token from it; web signs in with
   * it); null while its SDK loads, which counts as no account signed in, as while Auth restores its session.
   */
  auth: Auth | null;
}
