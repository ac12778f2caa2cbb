import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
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
    /** Where a bench file asks for an empty Firestore emulator of its own (null: a backend reused as it is). */
    freshFirestoreUrl: string | null;
  }
}

const ROOT = path.resolve(__dirname, '..');
/** The benchmark's own web build, apart from the browser tests' dist/ so parallel runs never clash. */
export const BENCH_WEB_DIR = path.join(ROOT, 'test-results', 'bench-web');

/**
 * A loopback endpoint that replaces the Firestore emulator with an empty one (`POST`), so each file
 * measures on an emulator no earlier file has used: the listen sessions a closed browser leaves open
 * there slow every later write, and more so the more writes there are.
 */
async function serveFreshFirestore(fresh: () => Promise<void>): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'POST') return void res.writeHead(405).end();
    fresh().then(
      () => res.writeHead(204).end(),
      (error: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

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
  let freshFirestoreUrl: string | null = null;
  if (process.env.NATTERBY_BACKEND_RUNNING !== '1') {
    const backend = await startBackend({ profile: 'test' });
    stops.push(() => backend.stop());
    // The emulator just started is as fresh as it gets: the first file keeps it.
    let used = false;
    const fresh = await serveFreshFirestore(async () => {
      if (used) await backend.freshFirestore();
      used = true;
    });
    stops.push(fresh.close);
    freshFirestoreUrl = fresh.url;
  }
  project.provide('freshFirestoreUrl', freshFirestoreUrl);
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
