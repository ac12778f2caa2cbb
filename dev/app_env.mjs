// Where `npm start` keeps its state, and the environment that tells app.config.js (and so the web
// bundle) where the local backend listens.
import path from 'node:path';
import { ROOT } from './backend.mjs';

export const DEV_DATA_DIR = path.join(ROOT, 'dev-data', 'backend');

export function appEnv(ports, extra = {}) {
  return {
    ...process.env,
    NATTERBY_BACKEND: 'emulator',
    NATTERBY_HOST: '127.0.0.1',
    NATTERBY_FIRESTORE_PORT: String(ports.firestore),
    NATTERBY_AUTH_PORT: String(ports.auth),
    NATTERBY_IMAGE_HOST_PORT: String(ports.imageHost),
    NATTERBY_DRIVE_PORT: String(ports.drive),
    NATTERBY_PUSH_PORT: String(ports.push),
    NATTERBY_WEB_PORT: String(ports.web),
    ...extra,
  };
}
