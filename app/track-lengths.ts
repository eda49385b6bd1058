// Track lengths for the main window, read from the files' own structure (`audio-scan.ts`): the
// length that will play, checked against the file's end, never a header's promise; a metadata
// parser answers only for what the scanner cannot read. Several files are in flight at once, so a
// show's folder is measured at the speed of the disk rather than one file after another.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import { fileToucher } from './file-touch.js';
import type { MeasuredLength } from './shared/api.js';
import { isAudio } from './shared/audio.js';
import { scanAudio, type AudioScan } from './audio-scan.js';

/** Files read at once; more only queues on the disk. */
export const LENGTH_READERS = 16;

const PARSE_OPTIONS = {
  // Headers only: a length the headers do not state is left to the window's player.
  duration: false,
  skipCovers: true,
  skipPostHeaders: true,
  includeChapters: false,
} as const;

/** A file as the core found it: missing (cannot be opened), or what its scan says. */
export type FileFacts = 'missing' | AudioScan;

/** One file opened and scanned; a file that opens but does not scan may still play. */
export async function inspectFile(file: string): Promise<FileFacts> {
  let scan: AudioScan | null;
  try {
    scan = await scanAudio(file);
  } catch {
    try {
      if (!(await fs.stat(file)).isFile()) return 'missing';
      // Opened, not only seen: a file without read permission is as good as missing.
      await (await fs.open(file, 'r')).close();
    } catch {
      return 'missing';
    }
    scan = null;
  }
  if (scan && (scan.seconds !== null || scan.refusal !== null || scan.cut)) return scan;
  // Only a length a header states, and only where the file's structure told nothing.
  let seconds: number | null = null;
  try {
    const stated = (await parseFile(file, PARSE_OPTIONS)).format.duration;
    if (typeof stated === 'number' && Number.isFinite(stated) && stated >= 0) seconds = stated;
  } catch {
    // Nothing stated.
  }
  return { seconds, declared: null, cut: false, refusal: null };
}

/**
 * One file's length: seconds; 'unknown' when it cannot be told, or the file will not play as it
 * is (cut short, or refused), which the check names; 'missing' when it cannot be opened.
 */
export async function measureLength(file: string): Promise<MeasuredLength> {
  if (typeof file !== 'string' || !path.isAbsolute(file)) return 'missing';
  // Only audio is opened here, so a window cannot learn this way what other files exist; the
  // player still decides about a track with another name.
  if (!isAudio(file)) return 'unknown';
  // Touched first on a thread of its own: a FIFO or a file that never answers is not opened here.
  const found = await fileToucher().touch(file);
  if (found.kind === 'stalled') return 'stalled';
  if (found.kind !== 'file') return 'missing';
  const facts = await inspectFile(file);
  if (facts === 'missing') return 'missing';
  // A file that holds no sound at all is left to the player, whose failure marks the row.
  if (facts.refusal !== null || facts.seconds === 0) return 'unknown';
  return facts.seconds ?? 'unknown';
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
