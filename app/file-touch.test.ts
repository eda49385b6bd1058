import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFileToucher } from './file-touch.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'touch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A thread that blocks in the kernel, as on a dead share, on any file named "hang…": it opens a FIFO
// there and waits for a writer. The rest it answers at once.
const HANGING = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
parentPort.on('message', ({ id, file }) => {
  if (file.includes('hang')) fs.closeSync(fs.openSync(file, 'r'));
  parentPort.postMessage({ id, answer: { kind: 'file', real: file, size: 1, readable: true } });
});
`;

const hangs: string[] = [];
function hanging(name: string): string {
  const fifo = path.join(dir, name);
  execFileSync('mkfifo', [fifo]);
  hangs.push(fifo);
  return fifo;
}

// A writer lets each waiting thread go.
afterAll(() => {
  for (const fifo of hangs) {
    try {
      closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // Nobody was waiting on it.
    }
  }
});

describe('the first touch of a file', () => {
  it('tells a file, a folder, a FIFO and a missing path apart, and never waits on the FIFO', async () => {
    const song = path.join(dir, 'song.wav');
    writeFileSync(song, 'RIFF');
    const link = path.join(dir, 'link.wav');
    symlinkSync(song, link);
    const fifo = path.join(dir, 'pipe.wav');
    execFileSync('mkfifo', [fifo]);
    const toucher = createFileToucher({ limitMs: 2000 });
    const started = Date.now();
    const answers = await Promise.all(
      [song, link, dir, fifo, path.join(dir, 'gone.wav'), ''].map((f) => toucher.touch(f)),
    );
    expect(answers).toEqual([
      { kind: 'file', real: song, size: 4, readable: true },
      { kind: 'file', real: song, size: 4, readable: true },
      { kind: 'folder', real: dir },
      { kind: 'other' },
      { kind: 'missing' },
      { kind: 'missing' },
    ]);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('calls a touch that hangs stalled after its limit, and the touches behind it still answer', async () => {
    const toucher = createFileToucher({ limitMs: 150, source: HANGING });
    const started = Date.now();
    const share = hanging('hang.wav');
    const [hung, after] = await Promise.all([toucher.touch(share), toucher.touch('/local/a.wav')]);
    expect(hung).toEqual({ kind: 'stalled' });
    expect(after.kind).toBe('file');
    expect(Date.now() - started).toBeLessThan(1000);
    expect(toucher.stalled()).toEqual([share]);
    // Not tried again while its thread still waits on it: answered at once.
    const again = Date.now();
    expect(await toucher.touch(share)).toEqual({ kind: 'stalled' });
    expect(Date.now() - again).toBeLessThan(50);
    expect((await toucher.touch('/local/b.wav')).kind).toBe('file');
  });

  it('leaves at most so many threads waiting, then tries no new file', async () => {
    const toucher = createFileToucher({ limitMs: 80, source: HANGING, maxStalledThreads: 2 });
    const first = await Promise.all(
      [hanging('hang1.wav'), hanging('hang2.wav')].map((f) => toucher.touch(f)),
    );
    expect(first.map((a) => a.kind)).toEqual(['stalled', 'stalled']);
    expect(toucher.stalled()).toHaveLength(2);
    const at = Date.now();
    expect(await toucher.touch('/local/c.wav')).toEqual({ kind: 'stalled' });
    expect(Date.now() - at).toBeLessThan(50);
  });
});
