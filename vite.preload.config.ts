import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The Electron preload: one CommonJS file, since a sandboxed preload can require only 'electron'.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist/preload'),
    emptyOutDir: true,
    target: 'chrome120',
    minify: false,
    lib: {
      entry: resolve(import.meta.dirname, 'app/host/electron/preload.ts'),
      formats: ['cjs'],
      fileName: () => 'preload.cjs',
    },
    rolldownOptions: {
      external: ['electron'],
    },
  },
});
