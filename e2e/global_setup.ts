import type { TestProject } from 'vitest/node';

import { backendPorts, startBackend } from '../dev/backend.mjs';
import { serveStatic } from './static_server';
import { buildWebApp, DIST_DIR } from './web_build';

export interface E2eContext {
  baseUrl: string;
  ports: Record<string, number>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext;
  }
}

/**
 * Builds the web app against the test backend, serves it on loopback and starts the backend (test
 * profile). NATTERBY_BACKEND_RUNNING=1 reuses a backend already up on the test ports;
 * NATTERBY_E2E_SKIP_BUILD=1 serves the dist/ of an earlier build.
 */
export default async function setup(project: TestProject) {
  const ports: Record<string, number> = backendPorts('test');
  if (process.env.NATTERBY_E2E_SKIP_BUILD !== '1') await buildWebApp(ports);
  const server = await serveStatic(DIST_DIR, ports.web);
  let backend: { stop(): Promise<void> } | null = null;
  if (process.env.NATTERBY_BACKEND_RUNNING !== '1') {
    try {
      backend = await startBackend({ profile: 'test' });
    } catch (err) {
      await server.close();
      throw err;
    }
  }
  project.provide('e2e', { baseUrl: server.url, ports });
  return async () => {
    await server.close();
    await backend?.stop();
  };
}
