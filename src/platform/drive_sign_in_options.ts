import type { Auth } from 'firebase/auth';

export interface DriveSignInOptions {
  backend: 'emulator' | 'production';
  /** The app's Firebase Auth instance (emulator mode takes the account's token from it; web signs in with it). */
  auth: Auth;
}
