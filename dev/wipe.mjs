// `npm run wipe`: deletes the dev data of the local backend (users, chats, uploads kept by `npm start`).
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEV_DATA_DIR } from './app_env.mjs';
import { backendPidFile, runningBackendPid } from './backend.mjs';

/**
 * Deletes `dataDir` unless a backend runs on it, as named by the PID file that backend wrote; a backend
 * of another checkout on the same machine (whatever its ports) does not hold this one's data.
 */
export function wipeDevData(dataDir) {
  const pid = runningBackendPid(dataDir);
  if (pid) {
    throw new Error(
      `Refusing to wipe while the local backend runs (process ${pid}, named in ${backendPidFile(dataDir)}).\n` +
        'Stop it first (Ctrl-C in its terminal).',
    );
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    wipeDevData(DEV_DATA_DIR);
    console.log(`Deleted ${DEV_DATA_DIR}.`);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
