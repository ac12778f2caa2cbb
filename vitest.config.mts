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
  },
});
