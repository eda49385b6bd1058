// Track lengths for the main window, read by a metadata parser from the files' headers: no audio
// is decoded and no file is read to its end. Several files are in flight at once, so a show's
// folder is measured at the speed of the disk rather than one file after another.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import type { MeasuredLength } from './shared/api.js';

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
  try {
    const meta = await parseFile(file, PARSE_OPTIONS);
    const { container, codec, sampleRate } = meta.format;
    let seconds = meta.format.duration;
    if (seconds === undefined && container === 'Ogg' && sampleRate)
      seconds = await oggLength(file, /opus/i.test(codec ?? '') ? 48000 : sampleRate);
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

/** How far from the end an Ogg stream's last page is looked for. */
const OGG_TAIL_BYTES = 128 * 1024;

/**
 * An Ogg stream's length from its last page's granule position (samples from the start), minus
 * Opus's pre-skip: the two ends of the file, never the pages between them.
 */
export async function oggLength(file: string, rate: number): Promise<number | undefined> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(Math.min(size, 4096));
    await handle.read(head, 0, head.length, 0);
    if (head.toString('latin1', 0, 4) !== 'OggS') return undefined;
    const serial = head.readUInt32LE(14);
    const opusHead = head.indexOf('OpusHead', 0, 'latin1');
    const preSkip = opusHead >= 0 && opusHead + 12 <= head.length ? head.readUInt16LE(opusHead + 10) : 0;
    const start = Math.max(0, size - OGG_TAIL_BYTES);
    const tail = Buffer.alloc(size - start);
    await handle.read(tail, 0, tail.length, start);
    for (let at = tail.lastIndexOf('OggS', tail.length - 27, 'latin1'); at >= 0;) {
      // A page on which no packet ends has a granule of -1; the stream's own serial only.
      const granule = tail.readBigInt64LE(at + 6);
      if (granule >= 0n && tail.readUInt32LE(at + 14) === serial)
        return Math.max(0, Number(granule) - preSkip) / rate;
      at = at > 0 ? tail.lastIndexOf('OggS', at - 1, 'latin1') : -1;
    }
    return undefined;
  } finally {
    await handle.close();
  }
}
