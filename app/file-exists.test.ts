/*
 * Runs `exists` against real entries in a temporary folder, made once before the cases and removed
 * afterwards.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exists } from './file-exists.js';

let dir: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-exists-'));
  await fs.writeFile(path.join(dir, 'file'), '');
  await fs.mkdir(path.join(dir, 'folder'));
  // The target `nowhere` must stay uncreated: a check that followed links would answer false here.
  await fs.symlink(path.join(dir, 'nowhere'), path.join(dir, 'dangling'));
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('exists', () => {
  it.each([
    ['file', true],
    ['folder', true],
    ['dangling', true],
    ['nowhere', false],
    ['file/below', false],
  ])('%s: %s', async (name, taken) => {
    // Joined here, since the table of cases is built before `beforeAll` sets `dir`.
    expect(await exists(path.join(dir, name))).toBe(taken);
  });
});
