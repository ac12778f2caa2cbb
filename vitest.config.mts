import { defineConfig } from 'vitest/config';

// Logic and emulator integration tests. Component tests run under jest-expo (*.ui.test.tsx),
// browser flows under e2e/.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'e2e/**'],
    globalSetup: ['./test/emulators.global.ts'],
    setupFiles: ['./test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
    fileParallelism: true,
    // The Firestore emulator (1.19.x) now and then corrupts a Node client's listen stream under load
    // ("RESOURCE_EXHAUSTED: Received message larger than max" with a random size); in CI a test that
    // met it gets another go instead of failing the whole run.
    retry: process.env.CI ? 2 : 0,
  },
});
