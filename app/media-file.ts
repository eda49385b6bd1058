// Serving a local audio file to a player inside our own pages: only files whose name is audio,
// only the exact absolute path asked for, with byte ranges so that the players can seek.

import { constants } from 'node:fs';
import path from 'node:path';
import { fileToucher } from './file-touch.js';
import { isAudio } from './shared/audio.js';
import { decodeFilePath } from './shared/file-url.js';

/** Reads never wait on a FIFO or a device that nobody writes to. */
export const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * The file's size when it is a regular file whose name and real path (links resolved) are both
 * audio; none otherwise. A link named "x.mp3" that points at another kind of file is refused, and
 * so are a FIFO and a file that does not answer in time.
 */
export async function audioFileSize(file: string): Promise<number | null> {
  if (!isAudio(file)) return null;
  const found = await fileToucher().touch(file);
  if (found.kind !== 'file' || !isAudio(found.real ?? '')) return null;
  return found.size ?? null;
}

export type MediaLookup = { ok: true; file: string; size: number } | { ok: false; status: 400 | 403 | 404 };

const MIME: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
};

export function mimeFor(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file named by an encoded path part ("/home/a%20b/x.mp3", "/C:/Music/x.mp3"). Paths with
 * "." or ".." segments, raw or encoded, are refused rather than resolved, so a request can never
 * climb to another file than the one it names.
 */
export async function lookupMedia(encodedPath: string, platform: NodeJS.Platform): Promise<MediaLookup> {
  const windows = platform === 'win32';
  const decoded = decodeFilePath(encodedPath, windows);
  if (decoded === null) return { ok: false, status: 400 };
  const segments = decoded.split(windows ? /[\\/]/ : '/');
  if (segments.some((s) => s === '.' || s === '..')) return { ok: false, status: 403 };
  const p = windows ? path.win32 : path.posix;
  if (!p.isAbsolute(decoded) || p.normalize(decoded) !== decoded) return { ok: false, status: 403 };
  if (!isAudio(decoded)) return { ok: false, status: 403 };
  const size = await audioFileSize(decoded);
  if (size === null) return { ok: false, status: 404 };
  return { ok: true, file: decoded, size };
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range of a Range header, inclusive; none when absent or not a single range. */
export function parseRange(header: string | undefined | null, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
