import type { EmulatorGoogleAccount } from './google_sign_in_emulator';
import { localBackendOnly } from './local_backend_only';

export function chooseLocalAccount(): Promise<EmulatorGoogleAccount | null> {
  return localBackendOnly('The local account chooser');
}
