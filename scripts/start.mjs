#!/usr/bin/env node
// `npm start`: brings the build up to date, quietly and only where its sources changed, then runs
// the launcher, whose one line says which host it uses. A failed build shows its own output.

import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
const TSC = bin('typescript', 'bin/tsc');
const VITE = bin('vite', 'bin/vite.js');

const SHARED_INPUTS = ['app/shared', 'package-lock.json', 'tsconfig.base.json'];

/**
 * Each part of the build: the sources it is made from, the file it always rewrites, and how.
 * Layers are kept by lint, so a part's sources are exactly these folders.
 */
export const PARTS = [
  {
    name: 'core',
    inputs: ['app', 'tsconfig.core.json'],
    skip: ['app/renderer', 'app/host/browser/page'],
    output: 'dist/app/launcher.js',
    command: [TSC, '-p', 'tsconfig.core.json'],
  },
  {
    name: 'pages',
    inputs: ['app/renderer', 'vite.config.ts'],
    output: 'dist/renderer/main/index.html',
    command: [VITE, 'build', '--config', 'vite.config.ts'],
  },
  {
    name: 'bridge',
    inputs: ['app/host/browser/page', 'vite.bridge.config.ts'],
    output: 'dist/bridge/bridge.js',
    command: [VITE, 'build', '--config', 'vite.bridge.config.ts'],
  },
  {
    name: 'preload',
    inputs: ['app/host/electron/preload.ts', 'app/host/electron/channels.ts', 'vite.preload.config.ts'],
    output: 'dist/preload/preload.cjs',
    command: [VITE, 'build', '--config', 'vite.preload.config.ts'],
  },
  {
    // The About page's licences: a plain `npm start` must not leave them missing.
    name: 'notices',
    inputs: ['package.json', 'package-lock.json', 'scripts/make-notices.mjs'],
    shared: false,
    output: 'NOTICES.md',
    command: [path.join(root, 'scripts', 'make-notices.mjs')],
  },
  {
    // Any new build of the program is a new release day.
    name: 'release',
    inputs: ['app', 'package.json', 'scripts/make-release.mjs'],
    output: 'dist/release.json',
    command: [path.join(root, 'scripts', 'make-release.mjs')],
  },
];

const isTest = (file) => /\.(test|e2e)\.ts$/.test(file);

/** The newest modification time among the files under `entry` (a file or a folder). */
function newest(entry, skip) {
  let info;
  try {
    info = statSync(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return isTest(entry) ? 0 : info.mtimeMs;
  if (skip.some((s) => entry === s)) return 0;
  let latest = 0;
  for (const name of readdirSync(entry)) latest = Math.max(latest, newest(path.join(entry, name), skip));
  return latest;
}

/** Whether a part's output is missing or older than any of its sources. */
export function isStale(part, dir = root) {
  let built;
  try {
    built = statSync(path.join(dir, part.output)).mtimeMs;
  } catch {
    return true;
  }
  const skip = (part.skip ?? []).map((s) => path.join(dir, s));
  const inputs = [...part.inputs, ...(part.shared === false ? [] : SHARED_INPUTS)].map((entry) =>
    path.join(dir, entry),
  );
  return inputs.some((entry) => newest(entry, skip) > built);
}

function build(part) {
  const run = spawnSync(process.execPath, part.command, { cwd: root, encoding: 'utf8' });
  if (run.status === 0) return true;
  process.stderr.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  console.error(`Ovelo: the ${part.name} build failed; nothing was started`);
  return false;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  for (const part of PARTS) if (isStale(part) && !build(part)) process.exit(1);
  await import(pathToFileURL(path.join(root, 'dist', 'app', 'launcher.js')).href);
}
