import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    firestoreHost: string;
  }
}

const HOST = '127.0.0.1';
const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** Starts a Firestore emulator on a free port for the run and stops it (by its PID) afterwards. */
export default async function setup(project: TestProject) {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || DEFAULT_JAR;
  if (!fs.existsSync(jar)) throw new Error(`Cloud Firestore emulator JAR not found at ${jar}; set FIRESTORE_EMULATOR_JAR.`);
  const port = await freePort();
  const emulator = spawn(
    'java',
    ['-Duser.language=en', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', `--host=${HOST}`, `--port=${port}`, '--project_id=demo-natterby'],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 60_000;
  while (!(await answers(`http://${HOST}:${port}/`))) {
    if (emulator.exitCode !== null) throw new Error(`Firestore emulator exited early with code ${emulator.exitCode}.`);
    if (Date.now() > deadline) throw new Error('Firestore emulator did not answer within 60 s.');
    await new Promise((r) => setTimeout(r, 200));
  }
  project.provide('firestoreHost', `${HOST}:${port}`);
  return () =>
    new Promise<void>((resolve) => {
      if (emulator.exitCode !== null) return resolve();
      emulator.once('exit', () => resolve());
      emulator.kill('SIGTERM');
    });
}
