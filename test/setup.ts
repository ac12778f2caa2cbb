import { inject } from 'vitest';

// Emulator-aware helpers (test/firebase.ts) read the ports from here.
const ports = inject('backendPorts');
process.env.NATTERBY_TEST_FIRESTORE_PORT = String(ports.firestore);
process.env.NATTERBY_TEST_AUTH_PORT = String(ports.auth);
process.env.NATTERBY_TEST_IMAGE_HOST_PORT = String(ports.imageHost);
process.env.NATTERBY_TEST_DRIVE_PORT = String(ports.drive);
process.env.NATTERBY_TEST_PUSH_PORT = String(ports.push);
