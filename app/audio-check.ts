// The core's half of the pre-show check: can each file be opened, and does a WAV hold the sound its
// header promises. A WAV is checked here from its chunk headers and its size, without reading its
// samples, which is much faster than the window decoding it; any other format is left to the
// window's decoder, with the length its headers state.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FileCheck } from './shared/api.js';
import { fileToucher } from './file-touch.js';
import { isAudio } from './shared/audio.js';
import { measureLength } from './track-lengths.js';

/** Files checked at once; more only queues on the disk. */
export const CHECK_READERS = 16;

/** The sample formats a WAV may hold that the window's decoder plays. */
const WAV_FORMATS: Readonly<Record<number, string>> = {
  1: 'PCM',
  3: 'float',
  6: 'A-law',
  7: 'µ-law',
  0xfffe: 'extensible',
};

/** A data size a streaming writer leaves when it never came back to fill it in. */
const UNKNOWN_SIZE = 0xffffffff;

export const STALLED_REASON = 'it does not answer: its drive or share may have stopped';

const isWav = (file: string): boolean => /\.wave?$/i.test(file);

const secondsText = (s: number): string => `${s.toFixed(1)} s`;

interface WavFacts {
  byteRate: number;
  blockAlign: number;
  dataOffset: number;
  dataSize: number;
}

/** The WAV's chunk facts, or the words for what is wrong with it. */
async function readWav(handle: fs.FileHandle, size: number): Promise<WavFacts | string> {
  const head = Buffer.alloc(12);
  await handle.read(head, 0, 12, 0);
  if (head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WAVE')
    return 'it is not a WAV file inside';
  let at = 12;
  let format: { code: number; byteRate: number; blockAlign: number } | null = null;
  const chunk = Buffer.alloc(24);
  // Chunk by chunk: only their headers are read, wherever they lie.
  while (at + 8 <= size) {
    const { bytesRead } = await handle.read(chunk, 0, 24, at);
    if (bytesRead < 8) break;
    const id = chunk.toString('latin1', 0, 4);
    const length = chunk.readUInt32LE(4);
    if (id === 'fmt ') {
      if (bytesRead < 24 || length < 16) return 'its format header is cut short';
      const code = chunk.readUInt16LE(8);
      format = { code, byteRate: chunk.readUInt32LE(16), blockAlign: chunk.readUInt16LE(20) };
      if (!(code in WAV_FORMATS)) return `its sample format (${code}) cannot be played`;
      if (format.byteRate === 0 || format.blockAlign === 0) return 'its format header is damaged';
    } else if (id === 'data') {
      if (!format) return 'its sound comes before its format header';
      const offset = at + 8;
      return {
        byteRate: format.byteRate,
        blockAlign: format.blockAlign,
        dataOffset: offset,
        dataSize: length,
      };
    }
    // Chunks are padded to an even length.
    at += 8 + length + (length % 2);
  }
  return format ? 'it holds no sound' : 'it has no format header';
}

async function checkWav(file: string): Promise<FileCheck> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r');
  } catch {
    return { path: file, state: 'missing', seconds: null };
  }
  try {
    const { size } = await handle.stat();
    const facts = await readWav(handle, size);
    if (typeof facts === 'string') return { path: file, state: 'broken', reason: facts, seconds: null };
    const there = size - facts.dataOffset;
    const declared = facts.dataSize === UNKNOWN_SIZE ? there : facts.dataSize;
    if (declared === 0) return { path: file, state: 'broken', reason: 'it holds no sound', seconds: 0 };
    const seconds = Math.min(declared, there) / facts.byteRate;
    if (there < declared) {
      const whole = declared / facts.byteRate;
      const reason = `it is cut short: ${secondsText(seconds)} of its ${secondsText(whole)} are there`;
      return { path: file, state: 'broken', reason, seconds };
    }
    return { path: file, state: 'ok', seconds };
  } catch {
    return { path: file, state: 'missing', seconds: null };
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** One file: missing or unreadable, a WAV checked whole here, or another format left to decode. */
export async function checkFile(file: unknown): Promise<FileCheck> {
  const name = typeof file === 'string' ? file : '';
  // Only audio is opened, so a window cannot learn this way what other files exist.
  if (!path.isAbsolute(name) || !isAudio(name)) return { path: name, state: 'missing', seconds: null };
  // A FIFO, or a file on a share that stopped answering, is never opened here.
  const found = await fileToucher().touch(name);
  if (found.kind === 'stalled') return { path: name, state: 'broken', reason: STALLED_REASON, seconds: null };
  if (found.kind !== 'file') return { path: name, state: 'missing', seconds: null };
  if (isWav(name)) return checkWav(name);
  const length = await measureLength(name);
  if (length === 'missing') return { path: name, state: 'missing', seconds: null };
  try {
    // Opened, not only seen: a file without read permission is as good as missing.
    await (await fs.open(name, 'r')).close();
  } catch {
    return { path: name, state: 'missing', seconds: null };
  }
  return { path: name, state: 'decode', seconds: typeof length === 'number' ? length : null };
}

/** In the order asked, `readers` at a time. */
export async function checkFiles(files: readonly unknown[], readers = CHECK_READERS): Promise<FileCheck[]> {
  const out: FileCheck[] = new Array(files.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < files.length) {
      const i = next++;
      out[i] = await checkFile(files[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(readers, files.length) }, worker));
  return out;
}
