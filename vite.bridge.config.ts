import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The browser host's page client: a classic script that defines window.api before the page runs.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist/bridge'),
    emptyOutDir: true,
    target: 'chrome120',
    lib: {
      entry: resolve(import.meta.dirname, 'app/host/browser/page/bridge-client.ts'),
      formats: ['iife'],
      name: 'oveloBridge',
      fileName: () => 'bridge.js',
    },
  },
});
