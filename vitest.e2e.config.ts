import { defineConfig } from 'vitest/config';

// The end-to-end suite: each test starts the real program with a browser of its own.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/harness/own-display.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // Four programs share one X display and one machine: a test that fails is run once more, so a
    // window of another test taking the focus cannot fail the suite; a real fault fails twice.
    retry: 1,
    reporters: ['default'],
  },
});
