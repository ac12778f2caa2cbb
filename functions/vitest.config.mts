import { defineConfig } from 'vitest/config';

// The consumer's tests run against a Cloud Firestore emulator of their own (test/emulator.global.ts).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['./test/emulator.global.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    // The emulator needs no credentials; no looking for a cloud metadata server from a test machine.
    env: { METADATA_SERVER_DETECTION: 'none' },
  },
});
