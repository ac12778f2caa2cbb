import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Benchmarks (npm run bench): one file at a time, so no measure shares the machine with another.
export default defineConfig({
  root: path.resolve(import.meta.dirname, '..'),
  test: {
    include: ['bench/**/*.bench.test.ts'],
    globalSetup: ['./bench/global_setup.ts'],
    setupFiles: ['./test/firebase_sdk.ts', './test/setup.ts'],
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 300_000,
  },
});
