import { defineConfig } from 'vitest/config';

// Unit tests only: the end-to-end suite drives a real browser and has its own config.
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'bench/**/*.test.ts', 'e2e/harness/**/*.test.ts'],
    exclude: ['**/*.e2e.ts', 'dist/**', '**/node_modules/**'],
    environment: 'node',
    // The window's late links answer neutrally unless a test provides its own.
    setupFiles: ['app/renderer/main/test-support/neutral-hooks.ts'],
  },
});
