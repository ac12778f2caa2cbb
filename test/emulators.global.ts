import type { TestProject } from 'vitest/node';
import { backendPorts, startBackend } from '../dev/backend.mjs';

type Ports = ReturnType<typeof backendPorts>;

declare module 'vitest' {
  export interface ProvidedContext {
    backendPorts: Ports;
  }
}

/**
 * Starts the emulators and stand-ins once for the whole vitest run. Set NATTERBY_BACKEND_RUNNING=1 to
 * reuse a backend that is already up on the test ports (`node dev/emulators.mjs` with the same ports).
 */
export default async function setup(project: TestProject) {
  if (process.env.NATTERBY_BACKEND_RUNNING === '1') {
    project.provide('backendPorts', backendPorts('test'));
    return;
  }
  const backend = await startBackend({ profile: 'test' });
  project.provide('backendPorts', backend.ports);
  return async () => {
    await backend.stop();
  };
}
