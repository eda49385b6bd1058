/*
 * Lays out a temporary tree of empty files with fixed modification times, then checks which parts
 * isStale picks after one source is touched or one output removed. The tree is rebuilt before each
 * test, so no change carries over to the next. The last suite uses the same folder to write a
 * release date and read it back through readPackageInfo.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

interface Part {
  name: string;
  output: string;
}
const script = '../scripts/start.mjs';
/**
 * The specifier sits in a variable, so TypeScript does not resolve the script and types the import
 * as any; the cast supplies the shape used here.
 */
const { PARTS, isStale } = (await import(script)) as {
  PARTS: Part[];
  isStale(part: Part, dir: string): boolean;
};
const releaseScript = '../scripts/make-release.mjs';
const { releaseDateOf, writeRelease } = (await import(releaseScript)) as {
  releaseDateOf(date: Date): string;
  writeRelease(root: string, now?: Date): string;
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
  'package.json',
  'scripts/make-notices.mjs',
  'scripts/make-release.mjs',
];

let dir: string;
/**
 * Sources are dated 11:00 and outputs 12:00, so a source moved to LATER is five seconds newer than
 * everything built.
 */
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
  // Times are set by hand because files would otherwise carry the moment of the run, and their
  // order would hang on how fast they were written.
  for (const part of PARTS) {
    await mkdir(path.dirname(path.join(dir, part.output)), { recursive: true });
    await writeFile(path.join(dir, part.output), '');
    await utimes(path.join(dir, part.output), BUILT, BUILT);
  }
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Names come out in the order of PARTS, and toEqual compares order, so the expected lists below
 * must follow it too.
 */
const stale = () => PARTS.filter((part) => isStale(part, dir)).map((part) => part.name);

describe('npm start builds only what changed', () => {
  it('builds nothing when every output is newer than its sources', () => {
    expect(stale()).toEqual([]);
  });

  // A changed source need not reach the release: vite.config.ts makes only the pages stale, and a
  // test file makes nothing stale.
  it.each([
    { changed: 'app/core.ts', parts: ['core', 'release'] },
    { changed: 'app/host/electron/adapter.ts', parts: ['core', 'release'] },
    { changed: 'app/renderer/main/main.ts', parts: ['pages', 'release'] },
    { changed: 'app/host/browser/page/bridge-client.ts', parts: ['bridge', 'release'] },
    { changed: 'app/host/electron/preload.ts', parts: ['core', 'preload', 'release'] },
    { changed: 'vite.config.ts', parts: ['pages'] },
    { changed: 'app/shared/api.ts', parts: ['core', 'pages', 'bridge', 'preload', 'release'] },
    { changed: 'package-lock.json', parts: ['core', 'pages', 'bridge', 'preload', 'notices', 'release'] },
    { changed: 'package.json', parts: ['notices', 'release'] },
    { changed: 'scripts/make-notices.mjs', parts: ['notices'] },
    { changed: 'app/core.test.ts', parts: [] },
  ])('after a change of $changed: $parts', async ({ changed, parts }) => {
    // Only the time moves; the file stays empty.
    await utimes(path.join(dir, changed), LATER, LATER);
    expect(stale()).toEqual(parts);
  });

  it.each([
    { gone: 'dist/preload', parts: ['preload'] },
    // A plain `npm start` on a fresh checkout still gives About its notices and release date.
    { gone: 'NOTICES.md', parts: ['notices'] },
    { gone: 'dist/release.json', parts: ['release'] },
  ])('builds a part whose output is gone: $gone', async ({ gone, parts }) => {
    // Without force, rm rejects when the path does not exist, so a mistyped output fails here.
    await rm(path.join(dir, gone), { recursive: true });
    expect(stale()).toEqual(parts);
  });
});

describe('the release date the build stamps', () => {
  it("is the building machine's own calendar day, read back by the core", async () => {
    // Late evening local time: the UTC day may already be the next one; the stamp keeps the local day.
    const evening = new Date(2026, 11, 30, 23, 50);
    // Months count from 0, so 11 is December. Five hours behind UTC, 23:50 on the 30th is already
    // 04:50 on the 31st in UTC, yet the stamp must say the 30th.
    expect(releaseDateOf(evening)).toBe('2026-12-30');
    expect(releaseDateOf(new Date(2027, 0, 5))).toBe('2027-01-05');
    const { readPackageInfo } = await import('./package-info.js');
    // The release file exists at this point but is empty, which must read as no date and not
    // throw.
    expect(readPackageInfo(dir).releaseDate).toBe(null);
    writeRelease(dir, evening);
    expect(readPackageInfo(dir).releaseDate).toBe('2026-12-30');
    // Valid JSON whose value is no date also gives null, and the earlier good date must not linger
    // from the previous read.
    await writeFile(path.join(dir, 'dist', 'release.json'), '{"releaseDate":"soon"}');
    expect(readPackageInfo(dir).releaseDate).toBe(null);
  });
});
