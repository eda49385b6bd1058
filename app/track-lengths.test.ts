import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeAudio, makeBrokenAudio, type AudioFormat } from '../e2e/harness/audio.js';
import { lengthReader, measureLength } from './track-lengths.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'ovelo-lengths-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('lengths read from the headers in the core', () => {
  // How far the parser may read from the exact length asked of the encoder: the encoders' own
  // padding, which the headers of MP3 and M4A count in.
  it.each<[AudioFormat, number, number]>([
    ['wav', 61.3, 0.001],
    ['flac', 61.3, 0.001],
    ['ogg', 61.3, 0.001],
    ['oga', 2.5, 0.001],
    ['opus', 61.3, 0.001],
    ['mp3', 61.3, 0.05],
    ['m4a', 61.3, 0.03],
  ])('reads a %s file of %s s', async (format, seconds, tolerance) => {
    const file = await makeAudio({ dir, name: `tone-${format}`, format, seconds, kind: 'noise' });
    const length = await measureLength(file);
    expect(typeof length).toBe('number');
    expect(Math.abs((length as number) - seconds)).toBeLessThanOrEqual(tolerance);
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
