// Runs only the local backend (emulators and stand-ins) until Ctrl-C.
//   node dev/emulators.mjs         dev ports, dev data kept in dev-data/backend
//   node dev/emulators.mjs --test  test ports, nothing kept (for NATTERBY_BACKEND_RUNNING=1 test runs)
import path from 'node:path';
import { ROOT, startBackend, stopBackendOn } from './backend.mjs';

const test = process.argv.includes('--test');
const backend = await startBackend(
  test ? { profile: 'test' } : { dataDir: path.join(ROOT, 'dev-data', 'backend') },
);
const { ports, host } = backend;
console.log(`Firestore emulator on ${host}:${ports.firestore}, Auth emulator on ${host}:${ports.auth}. Ctrl-C stops.`);
stopBackendOn(backend, ['SIGINT', 'SIGTERM']);
