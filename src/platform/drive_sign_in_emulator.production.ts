import type { DriveSignIn } from '../services/drive/drive_sign_in_types';
import { localBackendOnly } from './local_backend_only';

export function emulatorDriveSignIn(): DriveSignIn {
  return localBackendOnly('The emulator drive sign-in');
}
