// Whole-file JSON reads and atomic writes, so that a crash or power cut leaves either the old file
// or the new one, never a half-written one that would read as defaults.

import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { plainReason } from './error-words.js';
import { sweepTemporaries } from './process-alive.js';

/** Deeper than any record of ours; a deeper value would overflow the stack of whoever encodes it. */
export const MAX_JSON_DEPTH = 64;
/** Larger than a show of 10,000 tracks many times over. */
export const MAX_JSON_BYTES = 64 * 1024 * 1024;
/** A read that does not answer in this time (an offline network share) counts as failed. */
export const READ_TIMEOUT_MS = 5000;

export type JsonRead =
  | { state: 'ok'; value: unknown }
  | { state: 'missing' }
  /** The file is there but cannot be used: not JSON, too deep, too large. */
  | { state: 'damaged'; reason: string }
  /** The file could not be read at all: not a regular file, no permission, no answer. */
  | { state: 'unreadable'; reason: string };

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the disk did not answer')), ms);
    timer.unref?.();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Deeper than `limit` anywhere; walked with a stack of its own so no value can overflow ours. */
export function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

async function readText(file: string): Promise<string> {
  // Non-blocking, so a FIFO or a device opens at once and is then refused by its type.
  const handle = await fs.open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw Object.assign(new Error('not a regular file'), { code: 'ENOTFILE' });
    if (stat.size > MAX_JSON_BYTES) throw Object.assign(new Error('too large'), { code: 'EFBIG' });
    return await handle.readFile('utf8');
  } finally {
    void handle.close().catch(() => undefined);
  }
}

/** One JSON file, told apart as missing, damaged, unreadable or read. Never throws. */
export async function readJsonFile(file: string, timeoutMs = READ_TIMEOUT_MS): Promise<JsonRead> {
  let text: string;
  try {
    text = await withTimeout(readText(file), timeoutMs);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { state: 'missing' };
    if (code === 'EFBIG') return { state: 'damaged', reason: 'too large' };
    return { state: 'unreadable', reason: plainReason(err) };
  }
  // An empty file holds nothing to keep.
  if (text.trim() === '') return { state: 'missing' };
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { state: 'damaged', reason: 'not valid JSON' };
  }
  if (deeperThan(value, MAX_JSON_DEPTH)) return { state: 'damaged', reason: 'nested too deeply' };
  return { state: 'ok', value };
}

export async function readJson<T>(file: string, fallback: T): Promise<T | unknown> {
  const read = await readJsonFile(file);
  return read.state === 'ok' ? read.value : fallback;
}

/** "config.damaged-2026-12-30T20-01-02.json" beside "config.json". */
export function damagedName(file: string, now: Date = new Date()): string {
  const ext = path.extname(file);
  const stamp = now.toISOString().slice(0, 19).replace(/:/g, '-');
  return `${path.basename(file, ext)}.damaged-${stamp}${ext}`;
}

/**
 * Moves a damaged file aside under a dated name, so that the next write cannot destroy what the
 * user made. The name it was kept as, or none when it could not be moved.
 */
export async function keepDamaged(file: string, now: Date = new Date()): Promise<string | null> {
  const folder = path.dirname(file);
  for (let n = 0; n < 100; n++) {
    const base = damagedName(file, now);
    const name = n === 0 ? base : base.replace(/(\.[^.]*)?$/, `-${n}$1`);
    try {
      // A link, not a rename, so that an existing kept file is never replaced.
      await fs.link(file, path.join(folder, name));
      await fs.unlink(file);
      return name;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      try {
        await fs.copyFile(file, path.join(folder, name), constants.COPYFILE_EXCL);
        await fs.unlink(file);
        return name;
      } catch (copyErr) {
        if ((copyErr as NodeJS.ErrnoException).code === 'EEXIST') continue;
        return null;
      }
    }
  }
  return null;
}

/** Why nothing can be written in `folder` (made if missing), or none when a test file can be. */
export async function probeWritable(folder: string): Promise<string | null> {
  const probe = path.join(folder, `.write-check.${process.pid}.tmp`);
  try {
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(probe, 'ok');
    await fs.unlink(probe);
    return null;
  } catch (err) {
    await fs.rm(probe, { force: true }).catch(() => undefined);
    return plainReason(err);
  }
}

const TEMP_NAME = /^(.+)\.(\d+)\.tmp$/;

/**
 * Removes the temporary files our writer left in `folder` when a process was killed mid-write:
 * those of processes that no longer run. `of` limits it to one target file's temporaries.
 */
export function removeStaleTemporaries(folder: string, of?: string): Promise<string[]> {
  return sweepTemporaries(folder, (name) => {
    const m = TEMP_NAME.exec(name);
    return m && (of === undefined || m[1] === of) ? Number(m[2]) : null;
  });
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
  await removeStaleTemporaries(folder, path.basename(file));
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
