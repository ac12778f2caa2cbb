import type { GoogleSignIn } from './google_sign_in_types';
import { localBackendOnly } from './local_backend_only';

export type { EmulatorGoogleAccount } from './google_sign_in_emulator';

export function emulatorGoogleSignIn(): GoogleSignIn & { signOutCount(): number } {
  return localBackendOnly('The emulator sign-in');
}
