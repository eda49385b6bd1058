// `npm start`: Electron when its binary is present, else the browser host; says which in one line.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchElectron } from './launch.js';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Electron's package keeps the binary's path, relative to dist, in path.txt. A missing package
 * makes the read throw and a path.txt naming an absent binary fails the existence check, so null
 * covers both.
 */
function electronBinary(): string | null {
  const dir = path.join(repoRoot, 'node_modules', 'electron');
  try {
    const relative = readFileSync(path.join(dir, 'path.txt'), 'utf8').trim();
    const binary = path.join(dir, 'dist', relative);
    return existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/**
 * The import is dynamic, so the browser host's module runs only when this is called, not when the
 * launcher loads.
 */
const startBrowserHost = async (): Promise<void> => {
  await import('./host/browser/main.js');
};

const electron = electronBinary();
if (electron) {
  console.log('Ovelo: starting with Electron');
  await launchElectron({
    electron,
    appDir: repoRoot,
    startBrowserHost,
    print: (line) => console.error(line),
    exit: (code) => process.exit(code),
  });
} else {
  console.log('Ovelo: Electron is not installed here, starting in the browser host');
  await startBrowserHost();
}
