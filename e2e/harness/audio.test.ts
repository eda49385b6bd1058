/*
 * Checks the fixture generator by running ffprobe and ffmpeg on the files it produces, so both
 * programs must be installed. The setup hook points the shared cache into a fresh temporary folder
 * before any test encodes, and the teardown removes that folder with the fixtures and the cache in
 * it. The tests write into one common folder, so each uses file names of its own. Container,
 * codec, length, loudness and pitch are measured from the finished files; cache behaviour is
 * judged by paths, bytes and modification times.
 */
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUDIO_FORMATS,
  cachedAudio,
  makeAudio,
  makeBrokenAudio,
  makeTextFile,
  PROBE_TOLERANCE,
  probeSeconds,
  setAudioCacheDir,
  stairToneAt,
  type AudioFormat,
  type AudioKind,
} from './audio.js';
import { largestStep, msToSamples, SINK_RATE, toneLevel } from './sink.js';

/**
 * Resolves with both output streams and rejects on a non-zero exit, so a failed probe or decode
 * fails the test that started it.
 */
const run = promisify(execFile);

/** What ffprobe names the container and the codec of each format. */
const STREAMS: Record<AudioFormat, [container: string, codec: string]> = {
  mp3: ['mp3', 'mp3'],
  m4a: ['mov,mp4,m4a,3gp,3g2,mj2', 'aac'],
  aac: ['aac', 'aac'],
  wav: ['wav', 'pcm_s16le'],
  ogg: ['ogg', 'vorbis'],
  oga: ['ogg', 'vorbis'],
  opus: ['ogg', 'opus'],
  flac: ['flac', 'flac'],
};

async function streamOf(file: string): Promise<[string, string]> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=format_name:stream=codec_name',
    '-of',
    'json',
    file,
  ]);
  const info = JSON.parse(stdout) as { format: { format_name: string }; streams: { codec_name: string }[] };
  // Codecs of all streams are joined, so an unexpected second stream gives something like
  // "mp3,png" and fails the comparison.
  return [info.format.format_name, info.streams.map((stream) => stream.codec_name).join(',')];
}

/** The loudest sample in dBFS. */
async function peak(file: string): Promise<number> {
  // volumedetect reports through the log on stderr, so the log level must stay at its default
  // here; the null muxer discards the audio.
  const { stderr } = await run('ffmpeg', [
    '-hide_banner',
    '-nostdin',
    '-i',
    file,
    '-af',
    'volumedetect',
    '-f',
    'null',
    '-',
  ]);
  const match = /max_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  if (!match) throw new Error(`no level in: ${stderr}`);
  // Number('-inf') would be NaN, which fails every comparison, so digital silence is converted by
  // hand.
  return match[1] === '-inf' ? -Infinity : Number(match[1]);
}

let root = '';
let dir = '';

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-audio-test-'));
  // Not created here: the fixture makers create the folders they write to.
  dir = path.join(root, 'show');
  // A cache of this run's own, so the encoders are exercised rather than earlier results.
  setAudioCacheDir(path.join(root, 'cache'));
});

afterAll(async () => {
  if (root) await fs.rm(root, { recursive: true, force: true });
});

describe('makeAudio', () => {
  it.each(AUDIO_FORMATS)('makes a real %s file of 1.5 s', async (format) => {
    const file = await makeAudio({ dir, name: `Track ${format}`, format, seconds: 1.5 });
    expect(file).toBe(path.join(dir, `Track ${format}.${format}`));
    expect(await streamOf(file)).toEqual(STREAMS[format]);
    const seconds = await probeSeconds(file);
    expect(seconds).not.toBeNull();
    // The allowance depends on the format: about 1.44 to 1.56 s passes for aac, but only 1.499 to
    // 1.501 s for wav.
    expect(Math.abs(seconds! - 1.5)).toBeLessThanOrEqual(PROBE_TOLERANCE[format]);
  });

  it('encodes each distinct file once and hands out independent copies', async () => {
    // Uses the default tone and pitch, as the two requests below do, so all three share one cache
    // key, sine-440-0.25.wav.
    const cached = await cachedAudio('wav', 0.25);
    const before = await fs.stat(cached);
    const [first, second] = await Promise.all([
      makeAudio({ dir, name: 'one', format: 'wav', seconds: 0.25 }),
      makeAudio({ dir: path.join(dir, 'nested', 'folder'), name: 'two.WAV', format: 'wav', seconds: 0.25 }),
    ]);
    // The extension is matched without regard to case, so the name does not become two.WAV.wav.
    expect(path.basename(second)).toBe('two.WAV');
    expect(await fs.readFile(first)).toEqual(await fs.readFile(cached));
    expect((await fs.stat(cached)).mtimeMs).toBe(before.mtimeMs);
    // Were the files links to the cache entry, this write would show up in the other two.
    await fs.writeFile(first, 'spoiled');
    expect(await fs.readFile(second)).toEqual(await fs.readFile(cached));
    const entries = await fs.readdir(path.dirname(cached));
    // A leftover .part file would also contain "-0.25." and fail this check.
    expect(entries.filter((entry) => entry.includes('-0.25.'))).toEqual([path.basename(cached)]);
  });

  it('keeps lengths, kinds and pitches apart in the cache', async () => {
    const files = await Promise.all([
      cachedAudio('flac', 0.5),
      cachedAudio('flac', 0.75),
      cachedAudio('flac', 0.5, 'noise'),
      cachedAudio('flac', 0.5, 'sine', 880),
    ]);
    expect(new Set(files).size).toBe(4);
    expect(await probeSeconds(files[1])).toBeCloseTo(0.75, 3);
  });

  it.each<[AudioKind, (dB: number) => boolean]>([
    ['sine', (dB) => dB > -30],
    ['noise', (dB) => dB > -30],
    ['silence', (dB) => dB === -Infinity || dB < -90],
  ])('%s sounds as named', async (kind, heard) => {
    const file = await makeAudio({ dir, name: `level ${kind}`, format: 'wav', seconds: 0.5, kind });
    expect(heard(await peak(file))).toBe(true);
  });

  it('a stair file sounds one pitch each second, each step without a jump', async () => {
    const file = await makeAudio({ dir, name: 'stairs', format: 'wav', seconds: 8, kind: 'stairs' });
    // Raw samples come back on stdout; without the buffer encoding they would be decoded as text
    // and corrupted.
    const { stdout } = await run(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-i', file, '-f', 's16le', '-ac', '1', '-ar', String(SINK_RATE), '-'],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
    );
    const samples = Float32Array.from(
      { length: stdout.length / 2 },
      (_, i) => (stdout as Buffer).readInt16LE(i * 2) / 32768,
    );
    expect(samples.length).toBe(8 * SINK_RATE);
    const tones = Array.from({ length: 8 }, (_, s) => stairToneAt(s));
    // Literal pitches pin stairToneAt itself, which also supplies the expected values in the loop.
    expect(tones).toEqual([300, 400, 500, 600, 700, 800, 900, 1000]);
    for (let s = 0; s < 8; s++) {
      // Listens to the middle 800 ms of each second, clear of the pitch changes: for s = 2, from
      // 2.1 s to 2.9 s.
      const from = s * SINK_RATE + msToSamples(100);
      const to = from + msToSamples(800);
      const levels = tones.map((hz) => toneLevel(samples, hz, from, to));
      const loudest = tones[levels.indexOf(Math.max(...levels))];
      // The second is included in both pairs so that a failure shows which step was wrong.
      expect([s, loudest]).toEqual([s, stairToneAt(s)]);
    }
    // The steepest slope of the top step is that tone's own: 0.25 × 2π × 1000 Hz / 44100.
    expect(largestStep(samples)).toBeLessThan(0.25 * 2 * Math.PI * (1000 / SINK_RATE) * 1.05);
  });

  it('refuses lengths and formats it cannot make', async () => {
    await expect(makeAudio({ dir, name: 'x', format: 'wav', seconds: 0 })).rejects.toThrow(/length/);
    // The cast gets past the type check to reach the run-time one, whose message quotes the
    // format.
    await expect(makeAudio({ dir, name: 'x', format: 'wma' as AudioFormat, seconds: 1 })).rejects.toThrow(
      /wma/,
    );
  });
});

describe('other fixtures', () => {
  it('makes a broken audio file that no reader takes for audio', async () => {
    const file = await makeBrokenAudio(dir, 'Broken.mp3');
    expect(path.basename(file)).toBe('Broken.mp3');
    expect(await probeSeconds(file)).toBeNull();
    expect((await fs.readFile(file)).every((byte) => byte < 0x80)).toBe(true);
  });

  it('makes a text file and reads no length from it', async () => {
    const file = await makeTextFile(path.join(dir, 'notes'), 'cues.txt', 'Cue 1: lights\n');
    expect(await fs.readFile(file, 'utf8')).toBe('Cue 1: lights\n');
    expect(await probeSeconds(file)).toBeNull();
    // A missing file makes ffprobe fail, which also reads as null, so null alone does not tell
    // absent from unreadable.
    expect(await probeSeconds(path.join(dir, 'gone.mp3'))).toBeNull();
  });
});
