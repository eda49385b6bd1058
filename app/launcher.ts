// `npm start`: Electron when its binary is present, else the browser host; says which in one line.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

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

const electron = electronBinary();
if (electron) {
  console.log('Ovelo: starting with Electron');
  const child = spawn(electron, [repoRoot], { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 0));
} else {
  console.log('Ovelo: Electron is not installed here, starting in the browser host');
  await import('./host/browser/main.js');
}
