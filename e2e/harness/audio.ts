// Real audio files for the end-to-end tests, made by ffmpeg from generated signals. Each distinct
// file is encoded once into a cache shared by the suite's workers and copied from there.

import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type AudioFormat = 'mp3' | 'm4a' | 'aac' | 'wav' | 'ogg' | 'oga' | 'opus' | 'flac';

/**
 * A tone, pink noise (busy audio), digital silence, or a stair of tones: a new pitch every second
 * (`stairToneAt`), so where a track is playing can be told by ear.
 */
export type AudioKind = 'sine' | 'noise' | 'silence' | 'stairs';

export const STAIR_FIRST_HZ = 300;
export const STAIR_STEP_HZ = 100;

/** The pitch a stair file sounds `seconds` into it. */
export function stairToneAt(seconds: number): number {
  return STAIR_FIRST_HZ + STAIR_STEP_HZ * Math.floor(seconds);
}

export const AUDIO_FORMATS: readonly AudioFormat[] = [
  'mp3',
  'm4a',
  'aac',
  'wav',
  'ogg',
  'oga',
  'opus',
  'flac',
];

interface Recipe {
  /** Encoder options. */
  codec: string[];
  /** Container options. */
  muxer: string[];
  sampleRate: number;
}

const RECIPES: Record<AudioFormat, Recipe> = {
  mp3: { codec: ['-c:a', 'libmp3lame', '-b:a', '128k'], muxer: ['-f', 'mp3'], sampleRate: 44100 },
  // The index up front, as most players' files have it, so a metadata read needs the start only.
  m4a: {
    codec: ['-c:a', 'aac', '-b:a', '128k'],
    muxer: ['-f', 'mp4', '-movflags', '+faststart'],
    sampleRate: 44100,
  },
  aac: { codec: ['-c:a', 'aac', '-b:a', '128k'], muxer: ['-f', 'adts'], sampleRate: 44100 },
  wav: { codec: ['-c:a', 'pcm_s16le'], muxer: ['-f', 'wav'], sampleRate: 44100 },
  ogg: { codec: ['-c:a', 'libvorbis', '-q:a', '4'], muxer: ['-f', 'ogg'], sampleRate: 44100 },
  oga: { codec: ['-c:a', 'libvorbis', '-q:a', '4'], muxer: ['-f', 'ogg'], sampleRate: 44100 },
  // Opus runs at 48 kHz only; generating at that rate spares a resampler's rounding.
  opus: { codec: ['-c:a', 'libopus', '-b:a', '96k'], muxer: ['-f', 'ogg'], sampleRate: 48000 },
  flac: { codec: ['-c:a', 'flac'], muxer: ['-f', 'flac'], sampleRate: 44100 },
};

/**
 * How far ffprobe's length of a fixture may be from the length asked for, in seconds.
 * - wav, flac, m4a, ogg, oga: the container states the exact sample count (m4a through its edit list).
 * - opus: the 312-sample pre-skip (6.5 ms at 48 kHz) is counted in.
 * - mp3: the encoder's delay and the last frame's padding are counted in (up to about 50 ms);
 *   readers that honour the encoder's gapless header, browsers among them, read the exact length.
 * - aac (ADTS): the stream has no length field; readers estimate it from the first frames' size.
 *   The estimate holds for short files only: a minute of tone can read seconds long.
 */
export const PROBE_TOLERANCE: Record<AudioFormat, number> = {
  wav: 0.001,
  flac: 0.001,
  m4a: 0.001,
  ogg: 0.001,
  oga: 0.001,
  opus: 0.01,
  mp3: 0.06,
  aac: 0.06,
};

function source(kind: AudioKind, frequency: number, sampleRate: number): string {
  const SOURCES: Record<AudioKind, string> = {
    sine: `sine=frequency=${frequency}:sample_rate=${sampleRate}`,
    // A fixed seed keeps the bytes, and so the cache, the same from run to run.
    noise: `anoisesrc=color=pink:amplitude=0.3:seed=7:sample_rate=${sampleRate}`,
    silence: `anullsrc=channel_layout=mono:sample_rate=${sampleRate}`,
    // The phase is the pitch's running integral, so each step joins the last without a jump.
    stairs: `aevalsrc=0.25*sin(2*PI*(${STAIR_FIRST_HZ}*t+${STAIR_STEP_HZ}*(floor(t)*(floor(t)-1)/2+floor(t)*(t-floor(t))))):s=${sampleRate}`,
  };
  return SOURCES[kind];
}

// The version part changes whenever a recipe does, so no stale encoding is served.
let cacheDir =
  process.env.OVELO_AUDIO_CACHE ?? path.join(os.tmpdir(), `ovelo-audio-cache-${os.userInfo().uid}-v1`);
const pending = new Map<string, Promise<string>>();

/** Points the cache elsewhere (a test of the cache itself). */
export function setAudioCacheDir(dir: string): void {
  cacheDir = dir;
  pending.clear();
}

export interface AudioSpec {
  dir: string;
  /** The file name; the format's extension is added unless the name already ends with it. */
  name: string;
  format: AudioFormat;
  seconds: number;
  kind?: AudioKind;
  /** Tone pitch in Hz, so two tracks can be told apart by ear. */
  frequency?: number;
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).size > 0;
  } catch {
    return false;
  }
}

async function encode(
  target: string,
  format: AudioFormat,
  seconds: number,
  kind: AudioKind,
  frequency: number,
) {
  const recipe = RECIPES[format];
  await fs.mkdir(path.dirname(target), { recursive: true });
  // Encoded beside the target and renamed into place, so a worker never sees half a file.
  const partial = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-y',
    '-f',
    'lavfi',
    '-i',
    source(kind, frequency, recipe.sampleRate),
    '-t',
    String(seconds),
    '-ac',
    '1',
    ...recipe.codec,
    // No encoder version or random stream serials in the file: the same recipe gives the same bytes.
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    ...recipe.muxer,
    partial,
  ];
  try {
    await run('ffmpeg', args);
    await fs.rename(partial, target);
  } catch (err) {
    await fs.rm(partial, { force: true });
    const detail = (err as { stderr?: string }).stderr?.trim() || (err as Error).message;
    throw new Error(`ffmpeg could not make a ${seconds} s ${format} fixture: ${detail}`, { cause: err });
  }
}

/** The cached encoding for these settings, made on first use. */
export function cachedAudio(
  format: AudioFormat,
  seconds: number,
  kind: AudioKind = 'sine',
  frequency = 440,
): Promise<string> {
  if (!(format in RECIPES)) return Promise.reject(new Error(`no recipe for audio format "${format}"`));
  if (!(Number.isFinite(seconds) && seconds > 0))
    return Promise.reject(new Error(`bad fixture length ${seconds}`));
  const key = `${kind}-${kind === 'sine' ? frequency : 0}-${seconds}.${format}`;
  const target = path.join(cacheDir, key);
  let made = pending.get(target);
  if (!made) {
    made = (async () => {
      if (!(await exists(target))) await encode(target, format, seconds, kind, frequency);
      return target;
    })();
    // A failure is not remembered: the next call tries again.
    made.catch(() => pending.delete(target));
    pending.set(target, made);
  }
  return made;
}

/** Makes a real audio file of the given format and length in `dir`; returns its path. */
export async function makeAudio(request: AudioSpec): Promise<string> {
  const cached = await cachedAudio(request.format, request.seconds, request.kind, request.frequency);
  const extension = `.${request.format}`;
  const name = request.name.toLowerCase().endsWith(extension) ? request.name : `${request.name}${extension}`;
  const file = path.join(request.dir, name);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.copyFile(cached, file);
  return file;
}

/** The file's length in seconds as ffprobe reads it from the container; none when it is not audio. */
export async function probeSeconds(file: string): Promise<number | null> {
  try {
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'default=noprint_wrappers=1:nokey=1',
      file,
    ]);
    const seconds = Number.parseFloat(stdout.trim());
    return Number.isFinite(seconds) ? seconds : null;
  } catch {
    return null;
  }
}

export async function makeTextFile(
  dir: string,
  name: string,
  text = 'Ovelo test fixture\n',
): Promise<string> {
  const file = path.join(dir, name);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
  return file;
}

/**
 * A file with an audio name that holds plain text. Only ASCII bytes: no 0xFF, so an MP3 reader
 * hunting for a frame sync finds none and every decoder refuses it.
 */
export async function makeBrokenAudio(dir: string, name: string): Promise<string> {
  const line = 'Ovelo test fixture: this file has an audio name but holds text, not sound.\n';
  return makeTextFile(dir, name, line.repeat(64));
}

/** A short silent WAV: a real file the players open, small enough to make ten thousand of. */
export function tinyWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const data = samples * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  return b;
}

export interface BigWav {
  dir: string;
  name: string;
  seconds: number;
  rate: number;
  channels: number;
  /** 32-bit float, or whole-number samples of 16 or 24 bits. */
  sample: 'float32' | 'pcm16' | 'pcm24';
  /** A tone for this long at the start; the rest is silence. */
  toneSeconds: number;
  frequency?: number;
}

/**
 * A long, valid WAV of hundreds of megabytes or gigabytes made in a moment: the tone at its start
 * is written, the silence after it is a hole in the file (a sparse write), so it costs no disk.
 */
export async function makeBigWav(wav: BigWav): Promise<string> {
  const bytesPer = wav.sample === 'pcm16' ? 2 : wav.sample === 'pcm24' ? 3 : 4;
  const block = bytesPer * wav.channels;
  const frames = Math.round(wav.seconds * wav.rate);
  const data = frames * block;
  if (36 + data > 0xffffffff) throw new Error(`${wav.seconds} s is too long for a WAV's sizes`);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(wav.sample === 'float32' ? 3 : 1, 20);
  header.writeUInt16LE(wav.channels, 22);
  header.writeUInt32LE(wav.rate, 24);
  header.writeUInt32LE(wav.rate * block, 28);
  header.writeUInt16LE(block, 32);
  header.writeUInt16LE(bytesPer * 8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data, 40);
  const file = path.join(wav.dir, `${wav.name}.wav`);
  await fs.mkdir(wav.dir, { recursive: true });
  const handle = await fs.open(file, 'w');
  try {
    await handle.write(header, 0, 44, 0);
    const toneFrames = Math.min(frames, Math.round(wav.toneSeconds * wav.rate));
    const hz = wav.frequency ?? 440;
    // A second at a time, so even a long tone needs little memory.
    for (let from = 0; from < toneFrames; from += wav.rate) {
      const count = Math.min(wav.rate, toneFrames - from);
      const chunk = Buffer.alloc(count * block);
      for (let i = 0; i < count; i++) {
        const value = 0.5 * Math.sin((2 * Math.PI * hz * (from + i)) / wav.rate);
        for (let c = 0; c < wav.channels; c++) {
          const at = i * block + c * bytesPer;
          if (wav.sample === 'float32') chunk.writeFloatLE(value, at);
          else if (wav.sample === 'pcm16') chunk.writeInt16LE(Math.round(value * 32767), at);
          else chunk.writeIntLE(Math.round(value * 8388607), at, 3);
        }
      }
      await handle.write(chunk, 0, chunk.length, 44 + from * block);
    }
    await handle.truncate(44 + data);
  } finally {
    await handle.close();
  }
  return file;
}
