import { defineConfig } from 'vitest/config';

// Browser flows: the exported web app in headless Chromium against the local backend.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['./e2e/global_setup.ts'],
    // Peers in this process run the app's repositories, which call the SDK as the app does.
    setupFiles: ['./test/firebase_sdk.ts'],
    // Budgets for a busy machine, where two browsers and the backend share the cores with other work;
    // each step inside waits on a condition, so a quiet machine finishes far sooner.
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // expect.poll gives up after 1 s unless told otherwise: too soon for a page on a busy machine.
    expect: { poll: { timeout: 20_000 } },
    maxWorkers: 4,
  },
});
