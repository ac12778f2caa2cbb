import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { backendPorts, HOST, PROJECT_ID, runningBackendPid, startBackend } from './backend.mjs';

type Ports = ReturnType<typeof backendPorts>;
type Backend = Awaited<ReturnType<typeof startBackend>>;

// Ports nobody holds right now, from the system's ephemeral range (apart from every configured block).
async function freePorts(count: number): Promise<number[]> {
  // All servers are open at the same time, so the system cannot hand out one port twice.
  const servers = await Promise.all(
    Array.from({ length: count }, () => new Promise<net.Server>((resolve) => {
      const server = net.createServer();
      server.listen(0, HOST, () => resolve(server));
    })),
  );
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port);
  // startBackend refuses a port that is still in use, so every server must be closed before the
  // numbers are returned.
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

async function portBlock(): Promise<Ports> {
  const [firestore, auth, hub, logging] = await freePorts(4);
  return { ...backendPorts('test'), firestore, auth, hub, logging };
}

async function signUp(ports: Ports, email: string): Promise<void> {
  const res = await fetch(`http://${HOST}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-password', returnSecureToken: true }),
  });
  expect(res.status).toBe(200);
}

/**
 * The Auth emulator writes this file as it exits, so call this after stop(); before that the read
 * throws.
 */
function exportedEmails(dataDir: string): string[] {
  const file = path.join(dataDir, 'auth', 'auth_export', 'accounts.json');
  const accounts = JSON.parse(fs.readFileSync(file, 'utf8')) as { users: { email: string }[] };
  return accounts.users.map((user) => user.email).sort();
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'natterby-backends-'));
const running: Backend[] = [];

afterAll(async () => {
  await Promise.all(running.map((backend) => backend.stop()));
  fs.rmSync(root, { recursive: true, force: true });
});

describe('two local backends on one machine', () => {
  it('each keeps only its own accounts when both run at once', { timeout: 240_000 }, async () => {
    const sides = await Promise.all(
      ['one', 'two'].map(async (name) => ({ name, dataDir: path.join(root, name), ports: await portBlock() })),
    );
    const backends = await Promise.all(
      sides.map(async (side) => {
        const backend = await startBackend({
          profile: 'test',
          ports: side.ports,
          dataDir: side.dataDir,
          logDir: path.join(side.dataDir, 'logs'),
          standIns: false,
        });
        // Registered as soon as this backend is up: if the other one fails to start, afterAll
        // still stops this one.
        running.push(backend);
        return backend;
      }),
    );
    expect(backends.map((backend) => backend.projectId)).toEqual([PROJECT_ID, PROJECT_ID]);
    for (const side of sides) {
      // The PID file names the process that called startBackend, here the test's own, and not an
      // emulator's.
      expect(runningBackendPid(side.dataDir)).toBe(process.pid);
      await signUp(side.ports, `${side.name}@example.test`);
    }

    // The refusal comes before the emulator is touched, so the backend can still export below.
    await expect(backends[0].freshFirestore()).rejects.toThrow('keeps its data');

    // One after the other, so the first export happens while the second backend still runs.
    for (const backend of backends) {
      await backend.stop();
      // Taken out once stopped, so afterAll does not stop it a second time. The loop walks
      // `backends`, so the splice skips nothing.
      running.splice(running.indexOf(backend), 1);
    }

    for (const side of sides) {
      expect(exportedEmails(side.dataDir), side.name).toEqual([`${side.name}@example.test`]);
      // This process is still alive; the result is null because stop() deleted the PID file.
      expect(runningBackendPid(side.dataDir)).toBeNull();
    }
  });
});

describe('a fresh Firestore emulator', () => {
  it('takes the place of the running one on its port, holding nothing the old one held', { timeout: 240_000 }, async () => {
    const ports = await portBlock();
    // No dataDir here, since freshFirestore() rejects for a backend that has one.
    const backend = await startBackend({ profile: 'test', ports, logDir: path.join(root, 'fresh-logs'), standIns: false });
    running.push(backend);
    // The emulator's owner access passes the rules.
    const headers = { authorization: 'Bearer owner', 'content-type': 'application/json' };
    const url = `http://${HOST}:${ports.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/notes/one`;
    // PATCH creates the document when it is missing, so the same request works on the old emulator
    // and on the empty new one.
    const write = () => fetch(url, { method: 'PATCH', headers, body: JSON.stringify({ fields: { text: { stringValue: 'before' } } }) });

    expect((await write()).status).toBe(200);
    await backend.freshFirestore();
    // The 404 shows the old document is gone; the write after it shows the new emulator takes
    // data.
    expect((await fetch(url, { headers })).status).toBe(404);
    expect((await write()).status).toBe(200);
  });
});
