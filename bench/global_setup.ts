import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

import { appEnv } from '../dev/app_env.mjs';
import { backendPorts, startBackend } from '../dev/backend.mjs';
import type {} from '../e2e/global_setup';
import { serveStatic } from '../e2e/static_server';
import type {} from '../test/emulators.global';
import { startBackupDrive, type BackupDrive } from './backup_drive';

declare module 'vitest' {
  export interface ProvidedContext {
    backupDrive: BackupDrive;
  }
}

const ROOT = path.resolve(__dirname, '..');
/** The benchmark's own web build, apart from the browser tests' dist/ so parallel runs never clash. */
export const BENCH_WEB_DIR = path.join(ROOT, 'test-results', 'bench-web');

async function buildWebApp(ports: Record<string, number>): Promise<void> {
  const logFile = path.join(ROOT, 'test-results', 'bench-web-build.log');
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const log = fs.openSync(logFile, 'w');
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', BENCH_WEB_DIR], {
    cwd: ROOT,
    env: appEnv(ports, { CI: '1', EXPO_OFFLINE: '1', NATTERBY_WEB_ENTRY: 'bench/web/main.tsx' }),
    stdio: ['ignore', log, log],
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  fs.closeSync(log);
  if (code !== 0) throw new Error(`The web build failed (exit code ${code}); log in ${logFile}`);
}

/**
 * The backend for the cloud measures (reused when NATTERBY_BACKEND_RUNNING=1) and, when the browser
 * measures run (NATTERBY_BENCH_WEB=1), the exported web app served on loopback.
 */
export default async function setup(project: TestProject) {
  const ports: Record<string, number> = backendPorts('test');
  const stops: (() => Promise<void>)[] = [];
  if (process.env.NATTERBY_BACKEND_RUNNING !== '1') {
    const backend = await startBackend({ profile: 'test' });
    stops.push(() => backend.stop());
  }
  project.provide('backendPorts', backendPorts('test'));
  // The generated backup lives in this process, so the process that restores it has never held it.
  const drive = await startBackupDrive(process.env.NATTERBY_BENCH_QUICK === '1' ? 20_000 : 100_000);
  stops.push(drive.stop);
  project.provide('backupDrive', drive.info);
  if (process.env.NATTERBY_BENCH_WEB === '1') {
    if (process.env.NATTERBY_E2E_SKIP_BUILD !== '1' || !fs.existsSync(BENCH_WEB_DIR)) await buildWebApp(ports);
    const webPort = Number(process.env.NATTERBY_BENCH_WEB_PORT || 18091);
    const server = await serveStatic(BENCH_WEB_DIR, webPort);
    stops.push(() => server.close());
    project.provide('e2e', { baseUrl: server.url, ports });
  }
  return async () => {
    for (const stop of stops.reverse()) await stop();
  };
}
