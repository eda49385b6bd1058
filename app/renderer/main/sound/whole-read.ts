// A track's file read whole for the decoder, from the host's media route (byte ranges over HTTP on
// the browser host, the program's own protocol in Electron): the bytes never cross the bridge as
// text. A worker does the reading and hands the bytes over without a copy, so the page's thread
// only passes them on to the decoder, which takes them over too.

/**
 * The largest file decoded whole. Decoding one holds its bytes, the decoder's output at the file's
 * own rate and that output at the mixer's rate at once, for each of the two players: beyond this a
 * file could take the page's memory with it.
 */
export const WHOLE_DECODE_MAX_BYTES = 500_000_000;

export type WholeRead = { ok: true; bytes: ArrayBuffer } | { ok: false; tooBig?: number };

/** Reads a file whole by its path. */
export type WholeReader = (path: string) => Promise<WholeRead>;

/** "415 MB", "1.2 GB": sizes as a file manager shows them, in units of 1,000. */
export function sizeText(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  return `${Math.max(1, Math.round(bytes / 1e6))} MB`;
}

/** Why a file is not played from memory, and what to do about it. */
export function tooBigReason(bytes: number): string {
  return (
    `it is too big to play (${sizeText(bytes)}; the most is ${sizeText(WHOLE_DECODE_MAX_BYTES)}) — ` +
    'save it as 48 kHz 24-bit or FLAC'
  );
}

export interface ReadRequest {
  id: number;
  url: string;
  limit: number;
}

export type ReadAnswer = { id: number } & WholeRead;

/** What the reading worker does with one request; apart from the worker so it can be tested. */
export async function readWhole(
  url: string,
  limit: number,
  get: (url: string) => Promise<Response> = (u) => fetch(u),
): Promise<WholeRead> {
  try {
    const answer = await get(url);
    if (!answer.ok) {
      void answer.body?.cancel();
      return { ok: false };
    }
    const size = Number(answer.headers.get('Content-Length'));
    if (Number.isFinite(size) && size > limit) {
      // Said before a byte of it is held.
      void answer.body?.cancel();
      return { ok: false, tooBig: size };
    }
    const bytes = await answer.arrayBuffer();
    if (bytes.byteLength > limit) return { ok: false, tooBig: bytes.byteLength };
    return { ok: true, bytes };
  } catch {
    return { ok: false };
  }
}

/** The page's reader: one worker for every read, started at the first. */
export function workerReader(urlOf: (path: string) => string, start: () => Worker): WholeReader {
  let worker: Worker | null = null;
  let next = 1;
  const waiting = new Map<number, (answer: WholeRead) => void>();
  const connect = (): Worker => {
    const made = start();
    made.onmessage = (event: MessageEvent<ReadAnswer>) => {
      const { id, ...answer } = event.data;
      waiting.get(id)?.(answer as WholeRead);
      waiting.delete(id);
    };
    // A worker that fails fails every read waiting on it; the next read starts another.
    made.onerror = () => {
      if (worker === made) worker = null;
      for (const settle of waiting.values()) settle({ ok: false });
      waiting.clear();
    };
    return made;
  };
  return (path) =>
    new Promise((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      worker ??= connect();
      const request: ReadRequest = { id, url: urlOf(path), limit: WHOLE_DECODE_MAX_BYTES };
      worker.postMessage(request);
    });
}

let shared: WholeReader | null = null;

/**
 * The window's one reader of whole files, for the playlist's players, the pads and the preview
 * alike: from the host's media route by a worker, never through the bridge, whose answer would
 * cross as text and is capped far below a long WAV.
 */
export function pageReader(): WholeReader {
  shared ??= workerReader(
    (path) => window.api.toFileURL(path),
    () => new Worker(new URL('./whole-read.worker.ts', import.meta.url), { type: 'module' }),
  );
  return shared;
}
