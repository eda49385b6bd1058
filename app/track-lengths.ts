// Track lengths for the main window, read by a metadata parser from the files' headers: no audio
// is decoded and no file is read to its end. Several files are in flight at once, so a show's
// folder is measured at the speed of the disk rather than one file after another.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import { fileToucher } from './file-touch.js';
import type { MeasuredLength } from './shared/api.js';
import { isAudio } from './shared/audio.js';

/** Files read at once; more only queues on the disk. */
export const LENGTH_READERS = 16;

const PARSE_OPTIONS = {
  // Headers only: a length the headers do not state is left to the window's player.
  duration: false,
  skipCovers: true,
  skipPostHeaders: true,
  includeChapters: false,
} as const;

/** One file's length: seconds; 'unknown' when the parser cannot tell; 'missing' when it cannot be opened. */
export async function measureLength(file: string): Promise<MeasuredLength> {
  if (typeof file !== 'string' || !path.isAbsolute(file)) return 'missing';
  // Only audio is opened here, so a window cannot learn this way what other files exist; the
  // player still decides about a track with another name.
  if (!isAudio(file)) return 'unknown';
  // Touched first on a thread of its own: a FIFO or a file that never answers is not opened here.
  const found = await fileToucher().touch(file);
  if (found.kind === 'stalled') return 'stalled';
  if (found.kind !== 'file') return 'missing';
  try {
    const meta = await parseFile(file, PARSE_OPTIONS);
    const { container, codec, sampleRate } = meta.format;
    let seconds = meta.format.duration;
    if (container === 'Ogg' && sampleRate)
      seconds = (await oggLength(file, /opus/i.test(codec ?? '') ? 48000 : sampleRate)) ?? seconds;
    // The browser's player leaves out the encoder's padding where the file says how much there is;
    // so does this length, or the row's time would change when the track is loaded.
    else if (seconds !== undefined && /^MPEG$/i.test(container ?? '') && sampleRate)
      seconds -= (await mp3Padding(file)) / sampleRate;
    else if (seconds !== undefined && /mp4|m4a|isom/i.test(container ?? ''))
      seconds = (await mp4EditLength(file)) ?? seconds;
    return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : 'unknown';
  } catch {
    // A file that opens but does not parse may still play; one that does not open never will.
    try {
      const stat = await fs.stat(file);
      return stat.isFile() ? 'unknown' : 'missing';
    } catch {
      return 'missing';
    }
  }
}

/** Shares the readers among every request in flight, so two windows' requests cannot double them. */
export function lengthReader(
  readers = LENGTH_READERS,
): (files: readonly string[]) => Promise<MeasuredLength[]> {
  let active = 0;
  const waiting: (() => void)[] = [];
  const slot = async (): Promise<void> => {
    if (active < readers) {
      active++;
      return;
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  };
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else active--;
  };
  const one = async (file: string): Promise<MeasuredLength> => {
    await slot();
    try {
      return await measureLength(file);
    } finally {
      release();
    }
  };
  return (files) => Promise.all(files.map(one));
}

/** How far from the end an Ogg stream's last page is looked for: first a little, then a page's most. */
const OGG_TAIL_READS = [8 * 1024, 72 * 1024];

/**
 * An Ogg stream's length from its last page's granule position (samples from the start): the two
 * ends of the file, never the pages between them. Opus's pre-skip is counted in, as the browser's
 * player counts it.
 */
export async function oggLength(file: string, rate: number): Promise<number | undefined> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = await readAt(handle, 0, 28);
    if (head.length < 28 || head.toString('latin1', 0, 4) !== 'OggS') return undefined;
    const serial = head.readUInt32LE(14);
    for (const reach of OGG_TAIL_READS) {
      const start = Math.max(0, size - reach);
      const tail = await readAt(handle, start, size - start);
      for (let at = tail.lastIndexOf('OggS', Math.max(0, tail.length - 27), 'latin1'); at >= 0;) {
        // A page on which no packet ends has a granule of -1; the stream's own serial only.
        if (at + 27 <= tail.length) {
          const granule = tail.readBigInt64LE(at + 6);
          if (granule >= 0n && tail.readUInt32LE(at + 14) === serial) return Number(granule) / rate;
        }
        at = at > 0 ? tail.lastIndexOf('OggS', at - 1, 'latin1') : -1;
      }
      if (start === 0) break;
    }
    return undefined;
  } finally {
    await handle.close();
  }
}

async function readAt(handle: fs.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(Math.max(0, length));
  const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
  return buffer.subarray(0, bytesRead);
}

/**
 * The encoder delay and end padding, in samples, that an MP3's gapless header (the LAME tag of
 * its first frame) declares; 0 without one.
 */
export async function mp3Padding(file: string): Promise<number> {
  const handle = await fs.open(file, 'r');
  try {
    let head = await readAt(handle, 0, 2048);
    // A tag before the first frame is stepped over: read again only when it is a long one.
    if (head.length >= 10 && head.toString('latin1', 0, 3) === 'ID3') {
      const start = 10 + ((head[6]! << 21) | (head[7]! << 14) | (head[8]! << 7) | head[9]!);
      head = start + 1024 <= head.length ? head.subarray(start) : await readAt(handle, start, 1024);
    }
    let tag = head.indexOf('Xing', 0, 'latin1');
    if (tag < 0 || tag > 64) tag = head.indexOf('Info', 0, 'latin1');
    if (tag < 0 || tag > 64 || tag + 8 > head.length) return 0;
    const flags = head.readUInt32BE(tag + 4);
    const lame =
      tag + 8 + (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
    if (lame + 24 > head.length || !/^[A-Z][A-Za-z0-9.]{3}/.test(head.toString('latin1', lame, lame + 4)))
      return 0;
    const delay = (head[lame + 21]! << 4) | (head[lame + 22]! >> 4);
    const padding = ((head[lame + 22]! & 0x0f) << 8) | head[lame + 23]!;
    return delay + padding;
  } finally {
    await handle.close();
  }
}

/** The index of an MP4 file larger than this is not read for its edit list. */
const MAX_MOOV_BYTES = 16 * 1024 * 1024;

/**
 * An MP4 file's length as its edit list states it (the priming samples of the encoder left out),
 * found by walking the top-level boxes to the index: none without a single plain edit.
 */
export async function mp4EditLength(file: string): Promise<number | undefined> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    let at = 0;
    while (at + 8 <= size) {
      const box = await readAt(handle, at, 16);
      if (box.length < 8) return undefined;
      let length = box.readUInt32BE(0);
      const type = box.toString('latin1', 4, 8);
      let header = 8;
      if (length === 1 && box.length >= 16) {
        length = Number(box.readBigUInt64BE(8));
        header = 16;
      } else if (length === 0) length = size - at;
      if (length < header) return undefined;
      if (type === 'moov') {
        if (length > MAX_MOOV_BYTES) return undefined;
        return editLength(await readAt(handle, at + header, length - header));
      }
      at += length;
    }
    return undefined;
  } finally {
    await handle.close();
  }
}

function editLength(moov: Buffer): number | undefined {
  const mvhd = moov.indexOf('mvhd', 0, 'latin1');
  const elst = moov.indexOf('elst', 0, 'latin1');
  if (mvhd < 0 || elst < 0 || elst + 28 > moov.length || mvhd + 32 > moov.length) return undefined;
  const timescale = moov[mvhd + 4] === 1 ? moov.readUInt32BE(mvhd + 24) : moov.readUInt32BE(mvhd + 16);
  if (moov.readUInt32BE(elst + 8) !== 1 || timescale <= 0) return undefined;
  const wide = moov[elst + 4] === 1;
  const segment = wide ? Number(moov.readBigUInt64BE(elst + 12)) : moov.readUInt32BE(elst + 12);
  const mediaTime = wide ? Number(moov.readBigInt64BE(elst + 20)) : moov.readInt32BE(elst + 16);
  return mediaTime >= 0 && segment > 0 ? segment / timescale : undefined;
}
