import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The windows' pages. Each window is one page; the host adds the bridge script beside them.
export default defineConfig({
  root: resolve(import.meta.dirname, 'app/renderer'),
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    target: 'chrome120',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'app/renderer/main/index.html'),
        pads: resolve(import.meta.dirname, 'app/renderer/pads/index.html'),
        manual: resolve(import.meta.dirname, 'app/renderer/manual/index.html'),
        print: resolve(import.meta.dirname, 'app/renderer/print/index.html'),
      },
    },
  },
});
