import { defineConfig } from 'vitest/config';

import { splitTestFiles } from './test/emulator_files.mjs';

// Logic and emulator integration tests, as two projects: `logic` runs without the local backend (one
// file in a few seconds: `npx vitest run --project logic path`), `emulator` starts it once for the
// run. Component tests run under jest-expo (*.ui.test.tsx), browser flows under e2e/.
const files = splitTestFiles(import.meta.dirname, ['src', 'dev', 'test']);

export default defineConfig({
  test: {
    exclude: ['**/node_modules/**', 'e2e/**'],
    fileParallelism: true,
    projects: [
      {
        extends: true,
        // Logic files need no backend, but loading a tool chain (Metro's config) or a store on a busy
        // machine takes longer than vitest's default 5 s.
        test: { name: 'logic', include: files.logic, setupFiles: ['./test/firebase_sdk.ts'], testTimeout: 30000 },
      },
      {
        extends: true,
        test: {
          name: 'emulator',
          include: files.backend,
          globalSetup: ['./test/emulators.global.ts'],
          setupFiles: ['./test/firebase_sdk.ts', './test/setup.ts'],
          // Budgets for a busy machine: one emulator round trip is milliseconds on a quiet one and
          // can take seconds when every core is taken.
          testTimeout: 60000,
          hookTimeout: 120000,
          // expect.poll's own default (1 s) is shorter than a round trip can take there.
          expect: { poll: { timeout: 20_000 } },
        },
      },
    ],
  },
});
