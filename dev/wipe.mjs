// `npm run wipe`: deletes the dev data of the local backend (users, chats, uploads kept by `npm start`).
import fs from 'node:fs';
import { assertPortFree, backendPorts } from './backend.mjs';
import { DEV_DATA_DIR, PID_FILE } from './app_env.mjs';

function running(pidFile) {
  if (!fs.existsSync(pidFile)) return false;
  try {
    process.kill(Number(fs.readFileSync(pidFile, 'utf8')), 0);
    return true;
  } catch {
    return false;
  }
}

try {
  if (running(PID_FILE)) throw new Error('`npm start` is running.');
  await assertPortFree(backendPorts('dev').firestore, 'Firestore emulator');
} catch (err) {
  console.error(`Refusing to wipe while the local backend runs: ${err.message}\nStop it first (Ctrl-C in its terminal).`);
  process.exit(1);
}
fs.rmSync(DEV_DATA_DIR, { recursive: true, force: true });
console.log(`Deleted ${DEV_DATA_DIR}.`);
