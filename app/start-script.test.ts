import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

interface Part {
  name: string;
  output: string;
}
const script = '../scripts/start.mjs';
const { PARTS, isStale } = (await import(script)) as {
  PARTS: Part[];
  isStale(part: Part, dir: string): boolean;
};

// One file of every kind of source, and every output, in a copy of the tree's layout.
const SOURCES = [
  'app/core.ts',
  'app/core.test.ts',
  'app/shared/api.ts',
  'app/renderer/main/main.ts',
  'app/host/browser/page/bridge-client.ts',
  'app/host/electron/preload.ts',
  'app/host/electron/adapter.ts',
  'package-lock.json',
  'tsconfig.base.json',
  'tsconfig.core.json',
  'vite.config.ts',
  'vite.bridge.config.ts',
  'vite.preload.config.ts',
];

let dir: string;
const BUILT = new Date('2026-01-01T12:00:00Z');
const LATER = new Date('2026-01-01T12:00:05Z');

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'ovelo-start-'));
  const before = new Date('2026-01-01T11:00:00Z');
  for (const file of SOURCES) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), '');
    await utimes(path.join(dir, file), before, before);
  }
  for (const part of PARTS) {
    await mkdir(path.dirname(path.join(dir, part.output)), { recursive: true });
    await writeFile(path.join(dir, part.output), '');
    await utimes(path.join(dir, part.output), BUILT, BUILT);
  }
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const stale = () => PARTS.filter((part) => isStale(part, dir)).map((part) => part.name);

describe('npm start builds only what changed', () => {
  it('builds nothing when every output is newer than its sources', () => {
    expect(stale()).toEqual([]);
  });

  it.each([
    { changed: 'app/core.ts', parts: ['core'] },
    { changed: 'app/host/electron/adapter.ts', parts: ['core'] },
    { changed: 'app/renderer/main/main.ts', parts: ['pages'] },
    { changed: 'app/host/browser/page/bridge-client.ts', parts: ['bridge'] },
    { changed: 'app/host/electron/preload.ts', parts: ['core', 'preload'] },
    { changed: 'vite.config.ts', parts: ['pages'] },
    { changed: 'app/shared/api.ts', parts: ['core', 'pages', 'bridge', 'preload'] },
    { changed: 'package-lock.json', parts: ['core', 'pages', 'bridge', 'preload'] },
    { changed: 'app/core.test.ts', parts: [] },
  ])('after a change of $changed: $parts', async ({ changed, parts }) => {
    await utimes(path.join(dir, changed), LATER, LATER);
    expect(stale()).toEqual(parts);
  });

  it('builds a part whose output is gone', async () => {
    await rm(path.join(dir, 'dist', 'preload'), { recursive: true });
    expect(stale()).toEqual(['preload']);
  });
});
