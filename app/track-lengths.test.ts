import { execFileSync } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeAudio, makeBrokenAudio, type AudioFormat } from '../e2e/harness/audio.js';
import { lengthReader, measureLength } from './track-lengths.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'ovelo-lengths-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('lengths read from the headers in the core', () => {
  // The lengths the browser's player reports for the same files: MP3's gapless header and M4A's
  // edit list leave the encoder's padding out, Opus's pre-skip (312 samples) is counted in.
  it.each<[AudioFormat, number]>([
    ['wav', 61.3],
    ['flac', 61.3],
    ['ogg', 61.3],
    ['oga', 2.5],
    ['opus', 61.3065],
    ['mp3', 61.3],
    ['m4a', 61.3],
  ])('reads a %s file as %s s', async (format, expected) => {
    const seconds = Math.round(expected * 10) / 10;
    const file = await makeAudio({ dir, name: `tone-${format}`, format, seconds, kind: 'noise' });
    const length = await measureLength(file);
    expect(typeof length).toBe('number');
    expect(Math.abs((length as number) - expected)).toBeLessThan(0.0005);
  });

  it('reads a short Opus file the same way as a long one', async () => {
    const file = await makeAudio({ dir, name: 'short', format: 'opus', seconds: 1.5 });
    expect(await measureLength(file)).toBeCloseTo(1.5065, 4);
  });

  it('leaves to the player what the headers do not state, and flags what cannot be opened', async () => {
    const adts = await makeAudio({ dir, name: 'stream', format: 'aac', seconds: 3 });
    const text = await makeBrokenAudio(dir, 'notes.mp3');
    await fs.mkdir(path.join(dir, 'folder.mp3'));
    expect(await measureLength(adts)).toBe('unknown');
    expect(await measureLength(text)).toBe('unknown');
    expect(await measureLength(path.join(dir, 'folder.mp3'))).toBe('missing');
    expect(await measureLength(path.join(dir, 'gone.mp3'))).toBe('missing');
    expect(await measureLength('relative/song.mp3')).toBe('missing');
    // A FIFO named like audio is never opened, so no thread waits for a writer that never comes.
    execFileSync('mkfifo', [path.join(dir, 'pipe.wav')]);
    expect(await measureLength(path.join(dir, 'pipe.wav'))).toBe('missing');
    // Not opened at all: whether such a file exists is not told.
    expect(await measureLength(path.join(dir, 'notes.txt'))).toBe('unknown');
  });

  it('answers every file of a request in its order, however few readers share them', async () => {
    const files = await Promise.all(
      [1, 2, 3, 4, 5].map((s) => makeAudio({ dir, name: `len-${s}`, format: 'wav', seconds: s })),
    );
    const read = lengthReader(2);
    const [first, second] = await Promise.all([read(files), read([files[4]!, path.join(dir, 'x.wav')])]);
    expect(first).toEqual([1, 2, 3, 4, 5]);
    expect(second).toEqual([5, 'missing']);
  });
});
