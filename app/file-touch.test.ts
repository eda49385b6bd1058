import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFileToucher } from './file-touch.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'touch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A touch that blocks in the kernel, as on a dead share, on any file named "hang…": it opens a FIFO
// there and waits for a writer. The rest it answers at once.
const HANGING = `(file) => {
  if (file.includes('hang')) fs.closeSync(fs.openSync(file, 'r'));
  return { kind: 'file', real: file, size: 1, readable: true };
}`;

const hangs: string[] = [];
function hanging(name: string): string {
  const fifo = path.join(dir, name);
  execFileSync('mkfifo', [fifo]);
  hangs.push(fifo);
  return fifo;
}

// A writer lets each helper still waiting go.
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
    const toucher = createFileToucher({ limitMs: 400, touch: HANGING });
    const started = Date.now();
    const share = hanging('hang.wav');
    const [hung, after] = await Promise.all([toucher.touch(share), toucher.touch('/local/a.wav')]);
    expect(hung).toEqual({ kind: 'stalled' });
    expect(after.kind).toBe('file');
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('answers at once for a while for the folder of a file that stalled, and tries the rest', async () => {
    let clock = 0;
    const toucher = createFileToucher({
      limitMs: 400,
      stalledFolderMs: 5000,
      touch: HANGING,
      now: () => clock + Date.now(),
    });
    const share = hanging('hang-first.wav');
    // Queued behind the stuck one: its folder mates are answered without a second wait.
    const answers = await Promise.all(
      [share, path.join(dir, 'beside.wav'), '/local/b.wav'].map((f) => toucher.touch(f)),
    );
    expect(answers.map((a) => a.kind)).toEqual(['stalled', 'stalled', 'file']);
    const at = Date.now();
    expect(await toucher.touch(path.join(dir, 'another.wav'))).toEqual({ kind: 'stalled' });
    expect(Date.now() - at).toBeLessThan(50);
    // Tried again once the while is over.
    clock += 5001;
    expect((await toucher.touch(path.join(dir, 'another.wav'))).kind).toBe('file');
  });
});
