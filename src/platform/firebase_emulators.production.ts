import { localBackendOnly } from './local_backend_only';

export function connectEmulators(): void {
  localBackendOnly('Connecting to the emulators');
}
