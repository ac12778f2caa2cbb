// `npm start`: the local backend with dev data kept across restarts, and the web app served by Expo.
// The backend runs in a process group of its own so a Ctrl-C in the terminal reaches only this script,
// which then stops Expo first and the backend last, after it has exported the dev data.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appEnv, DEV_DATA_DIR } from './app_env.mjs';
import { assertPortFree, backendPorts, ROOT, startBackend, stopBackendOn, waitForHttp } from './backend.mjs';

const SELF = fileURLToPath(import.meta.url);

function waitForExit(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

// Child mode: owns the backend, reports readiness over IPC, stops (with export) when told or orphaned.
async function serveBackend() {
  const backend = await startBackend({ dataDir: DEV_DATA_DIR });
  stopBackendOn(backend, ['SIGTERM', 'SIGINT', 'disconnect']);
  process.send({ ready: true });
}

async function startBackendProcess() {
  const child = spawn(process.execPath, [SELF, '--backend'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise((resolve, reject) => {
    child.once('message', (message) => (message?.ready ? resolve() : reject(new Error('backend failed'))));
    child.once('exit', (code) => reject(new Error(`The local backend did not start (exit code ${code}); see the lines above.`)));
  });
  child.removeAllListeners('exit');
  return child;
}

async function main() {
  const ports = backendPorts('dev');
  await assertPortFree(ports.web, 'web app');

  console.log('Starting the local backend (Firestore and Auth emulators, stand-ins)...');
  const startedAt = Date.now();
  let backend = null;
  let expo = null;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping Natterby and the local backend (dev data is kept)...');
    if (expo && expo.exitCode === null) {
      expo.kill('SIGINT');
      await waitForExit(expo);
    }
    if (backend && backend.exitCode === null) {
      backend.kill('SIGTERM');
      await waitForExit(backend);
    }
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  try {
    backend = await startBackendProcess();
  } catch (err) {
    console.error(err.message);
    return stop(1);
  }
  console.log(`Local backend ready in ${Math.round((Date.now() - startedAt) / 1000)} s.`);
  backend.once('exit', (code) => {
    if (!stopping) {
      console.error(`The local backend stopped unexpectedly (exit code ${code}).`);
      stop(1);
    }
  });
  // The demo accounts are there unless asked otherwise; seeding again changes nothing.
  if (process.env.NATTERBY_DEMO !== '0') {
    const { describeDemo, seedDemo } = await import('./seed.mjs');
    await seedDemo({ ports }).then(
      (seeded) => console.log(describeDemo(seeded)),
      (err) => console.error(`Demo seed failed: ${err.message}`),
    );
  }

  const expoCli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  expo = spawn(process.execPath, [expoCli, 'start', '--web', '--localhost', '--port', String(ports.web)], {
    cwd: ROOT,
    // No terminal input and offline: Expo never prompts or waits on the network, and still reloads on edits.
    env: appEnv(ports, { EXPO_OFFLINE: '1' }),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  expo.once('exit', (code) => {
    if (!stopping) {
      console.error(`Expo stopped (exit code ${code}).`);
      stop(code ?? 1);
    }
  });
  // The address is given once it answers: Expo announces it a few seconds before it takes connections.
  const address = `http://localhost:${ports.web}`;
  try {
    await waitForHttp(address, 'The web app server', 120000, expo);
  } catch (err) {
    if (stopping) return;
    console.error(err.message);
    return stop(1);
  }
  if (stopping) return;
  console.log(
    `\nNatterby: open ${address} in a browser. The first page load builds the bundle: about a\n` +
      'minute on a cold cache (a fresh clone, after `npm ci` or with other port settings), seconds after that.\n' +
      `Backend: Firestore emulator on 127.0.0.1:${ports.firestore}, Auth emulator on 127.0.0.1:${ports.auth}.\n` +
      'Ctrl-C stops the app and the backend.\n',
  );
}

if (process.argv.includes('--backend')) await serveBackend();
else await main();
