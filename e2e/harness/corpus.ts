// A corpus of real-world audio files for the lengths and the pre-show check: files made by ffmpeg
// in the shapes other programs write (box orders, extra blocks and streams, WAV variants), copies
// cut short as an interrupted copy leaves them, hand-edited bytes, and the sound files Debian's
// packages installed by `.ci/run` ship. Each file says what it holds: the seconds that decode, or
// that nothing does.

import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * What the browser's decoders make of a file: it plays whole, it plays but is shorter than its
 * headers say (the check must name it), or nothing of it plays (the check must name it).
 */
export type Verdict = 'plays' | 'short' | 'unplayable';

export interface CorpusFile {
  path: string;
  verdict: Verdict;
  /** Seconds that ffmpeg decodes of it; null when nothing. */
  seconds: number | null;
}

/** Debian's own sound files (alsa-utils, sound-theme-freedesktop), when installed. */
export const SYSTEM_SOUNDS = [
  '/usr/share/sounds/alsa/Front_Center.wav',
  '/usr/share/sounds/alsa/Noise.wav',
  '/usr/share/sounds/freedesktop/stereo/bell.oga',
  '/usr/share/sounds/freedesktop/stereo/complete.oga',
  '/usr/share/sounds/freedesktop/stereo/dialog-warning.oga',
];

async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

const tone = (seconds: number, rate = 44100, frequency = 440): string[] => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=${frequency}:sample_rate=${rate}`,
  '-t',
  String(seconds),
  '-ac',
  '1',
];

const EXACT = ['-fflags', '+bitexact', '-flags:a', '+bitexact'];

/** The samples ffmpeg decodes from a file, over its rate; null when it decodes nothing. */
export async function decodedSeconds(file: string): Promise<number | null> {
  try {
    const { stdout } = await run(
      'ffmpeg',
      [
        '-hide_banner',
        '-nostdin',
        '-v',
        'error',
        '-i',
        file,
        '-map',
        '0:a:0',
        '-f',
        's16le',
        '-ac',
        '1',
        '-',
      ],
      { encoding: 'buffer', maxBuffer: 1 << 30 },
    );
    const { stdout: rate } = await run('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'a:0',
      '-show_entries',
      'stream=sample_rate',
      '-of',
      'csv=p=0',
      file,
    ]);
    const samples = stdout.length / 2;
    return samples > 0 ? samples / Number(rate.trim()) : null;
  } catch {
    return null;
  }
}

/** Ogg's page checksum: CRC-32, polynomial 0x04C11DB7, not reflected, over the page with its field zeroed. */
function oggCrc(page: Buffer): number {
  let crc = 0;
  for (const byte of page) {
    crc ^= byte << 24;
    for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

/** An Ogg Opus file with its header's pre-skip set to `samples` (the first page's checksum redone). */
function withPreSkip(bytes: Buffer, samples: number): Buffer {
  const out = Buffer.from(bytes);
  const segments = out[26]!;
  const body = 27 + segments;
  let size = 0;
  for (let k = 0; k < segments; k++) size += out[27 + k]!;
  if (out.toString('latin1', body, body + 8) !== 'OpusHead') throw new Error('not an Ogg Opus file');
  out.writeUInt16LE(samples, body + 10);
  out.writeUInt32LE(0, 22);
  out.writeUInt32LE(oggCrc(out.subarray(0, body + size)), 22);
  return out;
}

/** A FLAC file with an APPLICATION block after its STREAMINFO. */
function withApplicationBlock(bytes: Buffer): Buffer {
  if (bytes.toString('latin1', 0, 4) !== 'fLaC') throw new Error('not a FLAC file');
  const info = 4 + 4 + 34;
  const wasLast = (bytes[4]! & 0x80) !== 0;
  const data = Buffer.concat([Buffer.from('ovlo', 'latin1'), Buffer.alloc(60, 0x2a)]);
  const header = Buffer.from([(wasLast ? 0x80 : 0) | 2, 0, 0, data.length]);
  const head = Buffer.from(bytes.subarray(0, info));
  head[4] = head[4]! & 0x7f;
  return Buffer.concat([head, header, data, bytes.subarray(info)]);
}

/** An MP4 file's top-level box of this type, as [start, size]. */
function topBox(bytes: Buffer, type: string): [number, number] | null {
  for (let at = 0; at + 8 <= bytes.length;) {
    const size = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === type) return [at, size];
    if (size < 8) return null;
    at += size;
  }
  return null;
}

/** An M4A file (index last) whose movie header is rewritten in its 64-bit form. */
function withWideMovieHeader(bytes: Buffer): Buffer {
  const moov = topBox(bytes, 'moov');
  if (!moov || moov[0] + moov[1] !== bytes.length) throw new Error('the index is not last');
  const at = bytes.indexOf('mvhd', moov[0], 'latin1') - 4;
  const size = bytes.readUInt32BE(at);
  const old = bytes.subarray(at, at + size);
  // Version 0: created, modified, timescale, duration (4 bytes each); version 1: 8, 8, 4, 8.
  const wide = Buffer.alloc(size + 12);
  wide.writeUInt32BE(size + 12, 0);
  wide.write('mvhd', 4, 'latin1');
  wide[8] = 1;
  wide.writeBigUInt64BE(BigInt(old.readUInt32BE(12)), 12);
  wide.writeBigUInt64BE(BigInt(old.readUInt32BE(16)), 20);
  wide.writeUInt32BE(old.readUInt32BE(20), 28);
  wide.writeBigUInt64BE(BigInt(old.readUInt32BE(24)), 32);
  old.copy(wide, 40, 28);
  const out = Buffer.concat([bytes.subarray(0, at), wide, bytes.subarray(at + size)]);
  out.writeUInt32BE(moov[1] + 12, moov[0]);
  return out;
}

/** An M4A file (index last) with an empty `uuid` box of XMP after its index. */
function withEmptyXmp(bytes: Buffer): Buffer {
  const xmp = Buffer.alloc(24);
  xmp.writeUInt32BE(24, 0);
  xmp.write('uuid', 4, 'latin1');
  Buffer.from('be7acfcb97a942e89c71999491e3afac', 'hex').copy(xmp, 8);
  return Buffer.concat([bytes, xmp]);
}

/** An ID3v2 tag and nothing else: a "song" with no sound. */
function tagOnlyMp3(): Buffer {
  const text = Buffer.from('\x03Only a tag', 'latin1');
  const frame = Buffer.alloc(10);
  frame.write('TIT2', 0, 'latin1');
  frame.writeUInt32BE(text.length, 4);
  const body = Buffer.concat([frame, text, Buffer.alloc(512)]);
  const header = Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1');
  const n = body.length;
  header[6] = (n >> 21) & 0x7f;
  header[7] = (n >> 14) & 0x7f;
  header[8] = (n >> 7) & 0x7f;
  header[9] = n & 0x7f;
  return Buffer.concat([header, body]);
}

async function cut(from: string, to: string, share: number): Promise<string> {
  const bytes = await fs.readFile(from);
  await fs.writeFile(to, bytes.subarray(0, Math.floor(bytes.length * share)));
  return to;
}

/** Whole-second files of every format, which must measure to the sample of what decodes. */
export async function wholeSecondFiles(dir: string, seconds = 4): Promise<CorpusFile[]> {
  await fs.mkdir(dir, { recursive: true });
  const make = async (name: string, args: string[]): Promise<CorpusFile> => {
    const file = path.join(dir, name);
    await ffmpeg([...args, ...EXACT, file]);
    return { path: file, verdict: 'plays' as const, seconds };
  };
  return Promise.all([
    make('whole.mp3', [...tone(seconds), '-c:a', 'libmp3lame', '-b:a', '128k']),
    make('whole-plain.mp3', [...tone(seconds), '-c:a', 'libmp3lame', '-b:a', '128k', '-write_xing', '0']),
    make('whole.m4a', [...tone(seconds), '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart']),
    make('whole-late.m4a', [...tone(seconds), '-c:a', 'aac', '-b:a', '128k']),
    make('whole.ogg', [...tone(seconds), '-c:a', 'libvorbis', '-q:a', '4']),
    make('whole.opus', [...tone(seconds, 48000), '-c:a', 'libopus', '-b:a', '96k']),
    make('whole.flac', [...tone(seconds), '-c:a', 'flac']),
    make('whole.aac', [...tone(seconds), '-c:a', 'aac', '-b:a', '128k', '-f', 'adts']),
    make('whole.wav', [...tone(seconds), '-c:a', 'pcm_s16le']),
    make('whole-48k.wav', [...tone(seconds, 48000), '-c:a', 'pcm_s24le']),
  ]);
}

/**
 * The corpus: files of odd shapes, truncated copies of each format at 5 % and 30 %, and Debian's
 * sound files, each with what Chromium's decoders were seen to make of it, and what ffmpeg decodes
 * of it (measured here, so the figure cannot disagree with the file).
 */
export async function makeCorpus(dir: string): Promise<CorpusFile[]> {
  await fs.mkdir(dir, { recursive: true });
  const at = (name: string): string => path.join(dir, name);
  const files: { path: string; verdict?: Verdict }[] = [];
  const made = async (name: string, args: string[]): Promise<string> => {
    await ffmpeg([...args, ...EXACT, at(name)]);
    return at(name);
  };

  // Whole files, each long enough that its cut copies are far apart.
  const long = 20;
  const sources = await Promise.all([
    made('long.mp3', [...tone(long), '-c:a', 'libmp3lame', '-b:a', '128k']),
    made('long-vbr.mp3', [...tone(long), '-c:a', 'libmp3lame', '-q:a', '4']),
    made('long.m4a', [...tone(long), '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart']),
    made('long.ogg', [...tone(long), '-c:a', 'libvorbis', '-q:a', '4']),
    made('long.opus', [...tone(long, 48000), '-c:a', 'libopus', '-b:a', '96k']),
    made('long.flac', [...tone(long), '-c:a', 'flac']),
    made('long.aac', [...tone(long), '-c:a', 'aac', '-b:a', '128k', '-f', 'adts']),
    made('long.wav', [...tone(long), '-c:a', 'pcm_s16le']),
  ]);
  for (const source of sources) {
    files.push({ path: source });
    const { name, ext } = path.parse(source);
    // An Ogg cut to its first pages does not open at all.
    for (const share of [0.05, 0.3])
      files.push({
        path: await cut(source, at(`${name}-cut${share * 100}${ext}`), share),
        verdict: share < 0.1 && /ogg|opus/.test(ext) ? 'unplayable' : 'short',
      });
  }

  // The index last, as most encoders leave it: cut short, it has no index at all.
  const late = await made('late-index.m4a', [...tone(6), '-c:a', 'aac', '-b:a', '128k']);
  files.push({ path: late });
  files.push({ path: await cut(late, at('late-index-cut30.m4a'), 0.3), verdict: 'unplayable' });
  const lateBytes = await fs.readFile(late);
  await fs.writeFile(at('wide-mvhd.m4a'), withWideMovieHeader(lateBytes));
  files.push({ path: at('wide-mvhd.m4a') });
  await fs.writeFile(at('empty-xmp.m4a'), withEmptyXmp(lateBytes));
  files.push({ path: at('empty-xmp.m4a') });
  files.push({
    path: await made('tagged.m4a', [
      ...tone(5),
      '-metadata',
      'title=Tagged',
      '-metadata',
      'artist=Someone',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-movflags',
      '+faststart',
    ]),
  });

  const flac = await made('plain.flac', [...tone(5), '-c:a', 'flac']);
  await fs.writeFile(at('application.flac'), withApplicationBlock(await fs.readFile(flac)));
  files.push({ path: flac }, { path: at('application.flac') });

  // Ogg: a video stream first, a second audio stream first, and video alone.
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=64x48:rate=5',
    ...tone(6),
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-t',
    '6',
    '-c:v',
    'libtheora',
    '-c:a',
    'libvorbis',
    ...EXACT,
    at('video-first.ogg'),
  ]);
  files.push({ path: at('video-first.ogg') });
  await ffmpeg([
    ...tone(3, 44100, 660),
    ...tone(7),
    '-map',
    '0:a',
    '-map',
    '1:a',
    '-c:a',
    'libvorbis',
    ...EXACT,
    at('two-streams.ogg'),
  ]);
  files.push({ path: at('two-streams.ogg') });
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=64x48:rate=5',
    '-t',
    '3',
    '-c:v',
    'libtheora',
    ...EXACT,
    at('video-only.ogg'),
  ]);
  files.push({ path: at('video-only.ogg'), verdict: 'unplayable' });

  const opus = await made('plain.opus', [...tone(12, 48000), '-c:a', 'libopus', '-b:a', '64k']);
  await fs.writeFile(at('big-preskip.opus'), withPreSkip(await fs.readFile(opus), 48000 + 17000));
  files.push({ path: opus }, { path: at('big-preskip.opus') });

  // WAV variants.
  const wav = (name: string, args: string[]): Promise<string> =>
    made(name, [...tone(3), ...args, '-f', 'wav']);
  files.push(
    { path: await wav('float32.wav', ['-c:a', 'pcm_f32le']) },
    { path: await wav('float64.wav', ['-c:a', 'pcm_f64le']), verdict: 'unplayable' },
    { path: await wav('pcm24.wav', ['-c:a', 'pcm_s24le']) },
    { path: await wav('extensible.wav', ['-ac', '4', '-c:a', 'pcm_s16le']) },
    { path: await wav('rf64.wav', ['-c:a', 'pcm_s16le', '-rf64', 'always']) },
    { path: await wav('mp3-in.wav', ['-c:a', 'libmp3lame', '-b:a', '128k']) },
    { path: await wav('adpcm.wav', ['-c:a', 'adpcm_ima_wav']), verdict: 'unplayable' },
    { path: await wav('gsm.wav', ['-ar', '8000', '-c:a', 'libgsm_ms']), verdict: 'unplayable' },
  );

  await fs.writeFile(at('tag-only.mp3'), tagOnlyMp3());
  files.push({ path: at('tag-only.mp3'), verdict: 'unplayable' });

  for (const sound of SYSTEM_SOUNDS) {
    if (!existsSync(sound)) throw new Error(`${sound} is missing: run .ci/run to install it`);
    const copy = at(`system-${path.basename(sound)}`);
    await fs.copyFile(sound, copy);
    files.push({ path: copy });
  }

  return Promise.all(
    files.map(async (file) => ({
      path: file.path,
      verdict: file.verdict ?? 'plays',
      seconds: await decodedSeconds(file.path),
    })),
  );
}
