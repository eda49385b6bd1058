// The core's half of the pre-show check: can each file be opened, does it hold the sound its
// header promises, and is it a kind the window's decoders refuse. Every format is scanned here
// from its own structure (`audio-scan.ts`), so a file cut short is named whatever its format; a
// WAV of plain samples is then checked whole, and any other file is left to the window's decoder
// to prove it yields sound, with the length it really holds.

import path from 'node:path';
import type { FileCheck } from './shared/api.js';
import { fileToucher } from './file-touch.js';
import { isAudio } from './shared/audio.js';
import { inspectFile } from './track-lengths.js';

/** Files checked at once; more only queues on the disk. */
export const CHECK_READERS = 16;

/** "36.8 s" under a minute, "12:16" from one: as the rows show it. */
export function lengthText(seconds: number): string {
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const t = Math.floor(seconds);
  const m = Math.floor(t / 60);
  const s = String(t % 60).padStart(2, '0');
  return m >= 60 ? `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export const STALLED_REASON = 'it does not answer: its drive or share may have stopped';

const isWav = (file: string): boolean => /\.wave?$/i.test(file);

/** One file: missing or unreadable, cut short, refused, a plain WAV checked whole, or left to decode. */
export async function checkFile(file: unknown): Promise<FileCheck> {
  const name = typeof file === 'string' ? file : '';
  // Only audio is opened, so a window cannot learn this way what other files exist.
  if (!path.isAbsolute(name) || !isAudio(name)) return { path: name, state: 'missing', seconds: null };
  // A FIFO, or a file on a share that stopped answering, is never opened here.
  const found = await fileToucher().touch(name);
  if (found.kind === 'stalled') return { path: name, state: 'broken', reason: STALLED_REASON, seconds: null };
  if (found.kind !== 'file') return { path: name, state: 'missing', seconds: null };
  const facts = await inspectFile(name);
  if (facts === 'missing') return { path: name, state: 'missing', seconds: null };
  const { seconds, declared, cut, refusal } = facts;
  if (isWav(name) && facts.format !== 'wav')
    return { path: name, state: 'broken', reason: 'it is not a WAV file inside', seconds: null };
  if (refusal !== null) return { path: name, state: 'broken', reason: refusal, seconds };
  if (cut) {
    const reason = !seconds
      ? 'it is cut short, and none of it can be played'
      : declared !== null
        ? `it is cut short: ${lengthText(seconds)} of its ${lengthText(declared)} are there`
        : `it is cut short: only ${lengthText(seconds)} of it is there`;
    return { path: name, state: 'broken', reason, seconds };
  }
  // Its size too: a file too big for the window to decode whole is named by the check.
  const bytes = found.size;
  if (facts.proven) return { path: name, state: 'ok', seconds, bytes };
  return { path: name, state: 'decode', seconds, bytes };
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
