import { execFileSync } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeAudio, makeBrokenAudio, type AudioFormat } from '../e2e/harness/audio.js';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { wholeSecondFiles } from '../e2e/harness/corpus.js';
import { lengthReader, measureLength } from './track-lengths.js';

const run = promisify(execFile);

/** The stream's frames as ffprobe counts them by reading every one, and each frame's samples. */
async function countedFrames(file: string): Promise<{ count: number; samples: number; rate: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-count_frames',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=nb_read_frames,sample_rate,codec_name',
    '-of',
    'json',
    file,
  ]);
  const stream = (JSON.parse(stdout) as { streams: Record<string, string>[] }).streams[0]!;
  return {
    count: Number(stream.nb_read_frames),
    samples: stream.codec_name === 'aac' ? 1024 : 1152,
    rate: Number(stream.sample_rate),
  };
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'ovelo-lengths-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('lengths read from the files in the core', () => {
  // What the browser's decoders give for the same files: MP3's gapless header, M4A's edit list
  // and Opus's pre-skip leave the encoder's delay and padding out.
  it.each<[AudioFormat, number]>([
    ['wav', 61.3],
    ['flac', 61.3],
    ['ogg', 61.3],
    ['oga', 2.5],
    ['opus', 61.3],
    ['mp3', 61.3],
    ['m4a', 61.3],
  ])('reads a %s file as %s s', async (format, expected) => {
    const file = await makeAudio({ dir, name: `tone-${format}`, format, seconds: expected, kind: 'noise' });
    const length = await measureLength(file);
    expect(typeof length).toBe('number');
    expect(Math.abs((length as number) - expected)).toBeLessThan(0.0005);
  });

  it('reads a short Opus file the same way as a long one', async () => {
    const file = await makeAudio({ dir, name: 'short', format: 'opus', seconds: 1.5 });
    expect(await measureLength(file)).toBeCloseTo(1.5, 4);
  });

  it('gives whole samples: a whole-second file of every format is as long as what decodes of it', async () => {
    const files = await wholeSecondFiles(path.join(dir, 'whole'), 4);
    const rows = await Promise.all(
      files.map(async (file) => {
        // Without a length field (no gapless header, ADTS) every frame decodes, the encoder's
        // delay with it: the frames are counted by ffprobe.
        const frames = /plain\.mp3$|\.aac$/.test(file.path) ? await countedFrames(file.path) : null;
        const expected = frames ? (frames.count * frames.samples) / frames.rate : 4;
        return { name: path.basename(file.path), length: await measureLength(file.path), expected };
      }),
    );
    for (const row of rows) {
      expect(row.length, row.name).toBeTypeOf('number');
      // To the sample: the slack is for the division alone.
      expect(Math.abs((row.length as number) - row.expected), row.name).toBeLessThan(1e-9);
    }
    // The display floors: 4 s must never read as 3.999….
    expect(rows.filter((r) => r.expected === 4).every((r) => r.length === 4)).toBe(true);
  });

  it('leaves to the player what the files do not tell, and flags what cannot be opened', async () => {
    const text = await makeBrokenAudio(dir, 'notes.mp3');
    await fs.mkdir(path.join(dir, 'folder.mp3'));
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
