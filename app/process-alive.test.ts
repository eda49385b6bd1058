/*
 * Checks the liveness test and the sweep against real processes and a fresh temporary folder per
 * test. The running owners are this process and its parent; the ended one is a child that has
 * already exited. Its id goes into file names, so the sweep has something to remove beside files
 * it must keep.
 */
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { processRuns, sweepTemporaries } from './process-alive.js';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-sweep-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** The id of a process that has ended by the time this returns. */
function deadPid(): number {
  // The child prints its own id, and spawnSync returns only after it has exited.
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout);
}

/**
 * Reads x.12.tmp as 12; y.12.tmp and x.tmp give null, so the sweep passes them over.
 */
const ownerOf = (name: string): number | null => {
  const m = /^x\.(\d+)\.tmp$/.exec(name);
  return m ? Number(m[1]) : null;
};

describe('processRuns', () => {
  it('tells a running process from one that has ended', () => {
    expect(processRuns(process.pid)).toBe(true);
    expect(processRuns(process.ppid)).toBe(true);
    expect(processRuns(deadPid())).toBe(false);
  });
});

describe('sweepTemporaries', () => {
  it('removes only the files of processes that no longer run', async () => {
    const gone = deadPid();
    const files = [
      `x.${gone}.tmp`,
      `x.${process.pid}.tmp`,
      `x.${process.ppid}.tmp`,
      `y.${gone}.tmp`,
      'x.tmp',
    ];
    for (const name of files) await fs.writeFile(path.join(dir, name), 'kept?');
    // A folder under a temporary's name is someone else's.
    await fs.mkdir(path.join(dir, `x.${gone + 1}.tmp`));

    // The folder is given the ended owner too, so only the regular-file check keeps it from
    // removal.
    expect(
      await sweepTemporaries(dir, (name) => (name === `x.${gone + 1}.tmp` ? gone : ownerOf(name))),
    ).toEqual([`x.${gone}.tmp`]);
    expect((await fs.readdir(dir)).sort()).toEqual(
      [`x.${gone + 1}.tmp`, `x.${process.pid}.tmp`, `x.${process.ppid}.tmp`, `y.${gone}.tmp`, 'x.tmp'].sort(),
    );
  });

  it('sweeps only the names it is given, and a missing folder is nothing to sweep', async () => {
    const gone = deadPid();
    await fs.writeFile(path.join(dir, `x.${gone}.tmp`), '');
    await fs.writeFile(path.join(dir, `x.${gone + 1}.tmp`), '');
    // Here every name would count as the ended process's, so the list passed in is all that spares
    // the second file.
    expect(await sweepTemporaries(dir, () => gone, [`x.${gone}.tmp`])).toEqual([`x.${gone}.tmp`]);
    expect(await fs.readdir(dir)).toEqual([`x.${gone + 1}.tmp`]);
    expect(await sweepTemporaries(path.join(dir, 'none'), ownerOf)).toEqual([]);
  });
});
