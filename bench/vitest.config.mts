import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Benchmarks (npm run bench): one file at a time, so no measure shares the machine with another, and
// each on an empty Firestore emulator of its own (bench/fresh_firestore.ts).
export default defineConfig({
  root: path.resolve(import.meta.dirname, '..'),
  test: {
    include: ['bench/**/*.bench.test.ts'],
    globalSetup: ['./bench/global_setup.ts'],
    setupFiles: ['./bench/fresh_firestore.ts', './test/firebase_sdk.ts', './test/setup.ts'],
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 300_000,
  },
});
