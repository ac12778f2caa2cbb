import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { appEnv } from '../dev/app_env.mjs';

export const ROOT = path.resolve(__dirname, '..');
// Separate folders let several builds (different ports) exist side by side.
export const DIST_DIR = process.env.NATTERBY_E2E_DIST || path.join(ROOT, 'dist');

/**
 * Exports the web app as a deployment does (with its service worker) into dist/, with the given backend
 * ports baked into its settings (Metro's cache is keyed on them, so a build after one with other ports
 * starts warm and still carries its own).
 */
export async function buildWebApp(ports: Record<string, number>): Promise<void> {
  const logFile = path.join(ROOT, 'test-results', 'web-build.log');
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const log = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, [path.join(ROOT, 'dev', 'export_web.mjs'), '--output-dir', DIST_DIR], {
    cwd: ROOT,
    env: appEnv(ports, { CI: '1', EXPO_OFFLINE: '1' }),
    stdio: ['ignore', log, log],
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  fs.closeSync(log);
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`The web build failed (exit code ${code}); full log in ${logFile}:\n${tail}`);
  }
}
