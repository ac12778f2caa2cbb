import { defineConfig } from 'vitest/config';

// The consumer's tests run against a Cloud Firestore emulator of their own (test/emulator.global.ts).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['./test/emulator.global.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
