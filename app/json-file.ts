// Whole-file JSON reads and atomic writes, so that a crash or power cut leaves either the old file
// or the new one, never a half-written one that would read as defaults.

import { promises as fs } from 'node:fs';
import path from 'node:path';

export async function readJson<T>(file: string, fallback: T): Promise<T | unknown> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
  } catch {
    return fallback;
  }
}

const RENAME_RETRY_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
const RENAME_RETRY_MS = 1000;

export interface WriteOptions {
  platform?: NodeJS.Platform;
  /** Test seam: the rename step. */
  rename?: (from: string, to: string) => Promise<void>;
}

async function renameWithRetry(from: string, to: string, options: WriteOptions): Promise<void> {
  const rename = options.rename ?? fs.rename;
  const platform = options.platform ?? process.platform;
  const started = Date.now();
  for (;;) {
    try {
      await rename(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      // On Windows a target that another program briefly holds open (a virus scanner, an
      // indexer) refuses the rename for a moment; elsewhere the error is final.
      if (platform !== 'win32' || !RENAME_RETRY_CODES.has(code) || Date.now() - started >= RENAME_RETRY_MS) {
        throw err;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function syncFolder(folder: string, platform: NodeJS.Platform): Promise<void> {
  if (platform === 'win32') return;
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(folder, 'r');
    await handle.sync();
  } catch {
    // Some file systems refuse to sync a folder; the rename has still happened.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

export function jsonText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

// The temporary name is the same for every write of one file by this process, so two writes of
// the same file take turns: otherwise one could rename the other's half-written temporary file.
const writing = new Map<string, Promise<void>>();

export function writeJson(file: string, value: unknown, options: WriteOptions = {}): Promise<void> {
  let text: string;
  try {
    // Taken now, so a caller changing the value while an earlier write runs changes nothing.
    text = jsonText(value);
  } catch (err) {
    return Promise.reject(err);
  }
  const key = path.resolve(file);
  const run = () => writeText(file, text, options);
  const result = (writing.get(key) ?? Promise.resolve()).then(run);
  const turn = result.catch(() => undefined);
  writing.set(key, turn);
  void turn.then(() => {
    if (writing.get(key) === turn) writing.delete(key);
  });
  return result;
}

async function writeText(file: string, text: string, options: WriteOptions): Promise<void> {
  const platform = options.platform ?? process.platform;
  const folder = path.dirname(file);
  await fs.mkdir(folder, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    const handle = await fs.open(tmp, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await renameWithRetry(tmp, file, options);
  } catch (err) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  await syncFolder(folder, platform);
}
