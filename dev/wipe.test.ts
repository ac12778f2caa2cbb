import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { backendPidFile, backendPorts, HOST } from './backend.mjs';
import { wipeDevData } from './wipe.mjs';

const dirs: string[] = [];

function devData(pid?: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-wipe-'));
  dirs.push(dir);
  fs.mkdirSync(path.join(dir, 'auth'));
  fs.writeFileSync(path.join(dir, 'auth', 'accounts.json'), '{}');
  if (pid !== undefined) fs.writeFileSync(backendPidFile(dir), String(pid));
  return dir;
}

// The id of a process that has already ended.
function goneProcessId(): number {
  return spawnSync(process.execPath, ['-e', '0']).pid;
}

function listenAnywhere(): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => resolve(server));
  });
}

afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('npm run wipe', () => {
  it.each([
    ['no backend has run', undefined],
    ['the backend that wrote the PID file has ended', goneProcessId()],
    ['the PID file is garbled', Number.NaN],
  ])('deletes the dev data when %s', (_, pid) => {
    const dir = devData(pid);
    wipeDevData(dir);
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('refuses while the backend named in its PID file runs, and keeps the data', () => {
    const dir = devData(process.pid);
    expect(() => wipeDevData(dir)).toThrow(`process ${process.pid}`);
    expect(fs.existsSync(path.join(dir, 'auth', 'accounts.json'))).toBe(true);
  });

  it('is not stopped by another checkout whose backend holds the dev Firestore port', async () => {
    const other = await listenAnywhere();
    const setting = process.env.NATTERBY_FIRESTORE_PORT;
    process.env.NATTERBY_FIRESTORE_PORT = String((other.address() as net.AddressInfo).port);
    try {
      expect(backendPorts('dev').firestore).toBe((other.address() as net.AddressInfo).port);
      const dir = devData();
      wipeDevData(dir);
      expect(fs.existsSync(dir)).toBe(false);
    } finally {
      if (setting === undefined) delete process.env.NATTERBY_FIRESTORE_PORT;
      else process.env.NATTERBY_FIRESTORE_PORT = setting;
      await new Promise((done) => other.close(done));
    }
  });
});
