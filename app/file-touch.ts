// The first touch of a file the user named: what it is (a file, a folder, something else), its real
// path and size, and whether it opens. A FIFO, or a file on a share that stops answering, can hold
// an open or a stat for ever; done on Node's four shared file-system threads, a handful of those
// would stall every other file operation of the core (the session, the settings, the audio served
// to the window). So touches run as plain blocking calls on a helper thread of their own, each with
// a time limit: a touch that does not answer in time is called stalled, its thread is let go of,
// and the next touches go to a fresh one. Only regular files are opened, and without waiting for a
// writer.

import path from 'node:path';
import { Worker } from 'node:worker_threads';

export type FileKind = 'file' | 'folder' | 'other' | 'missing' | 'stalled';

export interface Touched {
  kind: FileKind;
  /** The path with every link resolved (a file or a folder only). */
  real?: string;
  /** Bytes, for a file. */
  size?: number;
  /** A file that opened for reading. */
  readable?: boolean;
}

export interface FileToucher {
  touch(file: string): Promise<Touched>;
}

/** Long enough for a sleeping disk to spin up; a show goes on meanwhile, since nothing waits here. */
export const TOUCH_TIME_LIMIT_MS = 4000;

/**
 * A folder in which a file stalled is not tried again for this long: its share has most likely
 * stopped, and every touch of it would cost the whole limit while the touches behind it wait.
 */
export const STALLED_FOLDER_MS = 30_000;

/** Helpers still stuck on stalled files at most; past that, new touches are not tried at all. */
export const MAX_STALLED_HELPERS = 8;

/** One touch as blocking calls: what the helper runs for each file it is sent. */
const TOUCH = `(file) => {
  const real = fs.realpathSync(file);
  const stat = fs.statSync(real);
  if (stat.isDirectory()) return { kind: 'folder', real };
  if (!stat.isFile()) return { kind: 'other' };
  let readable = true;
  try {
    fs.closeSync(fs.openSync(real, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0)));
  } catch {
    readable = false;
  }
  return { kind: 'file', real, size: stat.size, readable };
}`;

// The helper's whole program: a file per message in, an answer per message out, in order.
const threadProgram = (touch: string): string => `
const fs = require('node:fs');
const touch = ${touch};
const answer = (line) => {
  const { id, file } = JSON.parse(line);
  let found;
  try {
    found = touch(file);
  } catch {
    found = { kind: 'missing' };
  }
  return JSON.stringify({ id, answer: found });
};
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (line) => parentPort.postMessage(answer(line)));
`;

/** A running helper as the toucher uses it. */
interface Runner {
  send(line: string): void;
  kill(): void;
  /** Keeps the core running while an answer is awaited, and only then. */
  hold(on: boolean): void;
}

function startRunner(touch: string, onLine: (line: string) => void, onEnd: () => void): Runner {
  const worker = new Worker(threadProgram(touch), { eval: true });
  worker.unref();
  worker.on('message', (line: string) => onLine(line));
  worker.on('error', onEnd);
  worker.on('exit', onEnd);
  return {
    send: (line) => worker.postMessage(line),
    // Only once its call has returned: a stopping thread holds the core until it has stopped.
    kill: () => void worker.terminate().catch(() => undefined),
    hold: (on) => (on ? worker.ref() : worker.unref()),
  };
}

interface Pending {
  id: number;
  file: string;
  resolve(answer: Touched): void;
}

interface Helper {
  runner: Runner;
  /** Stalled and replaced: its answer, if it ever comes, is not waited for. */
  abandoned?: boolean;
  /** Sent to this helper and not answered, in the order sent (it answers in that order). */
  sent: Pending[];
  /** When the oldest of `sent` began: when it was sent, or when the one before it answered. */
  since: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface ToucherOptions {
  limitMs?: number;
  stalledFolderMs?: number;
  maxStalledHelpers?: number;
  /** The touch the helper runs (a function of the path, in plain script); tests give one that hangs. */
  touch?: string;
  now?: () => number;
}

export function createFileToucher(options: ToucherOptions = {}): FileToucher {
  const limitMs = options.limitMs ?? TOUCH_TIME_LIMIT_MS;
  const maxStalled = options.maxStalledHelpers ?? MAX_STALLED_HELPERS;
  const folderMs = options.stalledFolderMs ?? STALLED_FOLDER_MS;
  const touchSource = options.touch ?? TOUCH;
  const now = options.now ?? Date.now;
  let nextId = 1;
  let live: Helper | null = null;
  /** Stalled files, each with the helper still stuck on it. */
  const waiting = new Map<Runner, string>();
  /** Folders in which a file stalled, with when they may be tried again. */
  const stalledFolders = new Map<string, number>();
  const inStalledFolder = (file: string): boolean => {
    const at = now();
    for (const [folder, until] of stalledFolders) {
      if (until <= at) stalledFolders.delete(folder);
      else if (file.startsWith(folder + path.sep) || file === folder) return true;
    }
    return false;
  };

  const arm = (helper: Helper): void => {
    if (helper.timer !== null) clearTimeout(helper.timer);
    helper.timer = null;
    helper.runner.hold(helper.sent.length > 0);
    if (helper.sent.length === 0) return;
    helper.timer = setTimeout(() => giveUp(helper), Math.max(0, helper.since + limitMs - now()));
    helper.timer.unref?.();
  };

  const giveUp = (helper: Helper): void => {
    if (live === helper) live = null;
    const [stuck, ...rest] = helper.sent;
    helper.sent = [];
    helper.timer = null;
    if (!stuck) return;
    // Counted against the limit until it has really ended (a call the system cannot interrupt).
    waiting.set(helper.runner, stuck.file);
    stalledFolders.set(path.dirname(stuck.file), now() + folderMs);
    // Let go of, not stopped: it is stopped when its call returns at last.
    helper.runner.hold(false);
    helper.abandoned = true;
    stuck.resolve({ kind: 'stalled' });
    for (const pending of rest) send(pending);
  };

  // Node waits for every thread as the process ends, and a thread stuck in a call on a dead share
  // would hold the program's exit for as long: then it ends at once, its files written already.
  process.once('exit', () => {
    if (waiting.size > 0) process.kill(process.pid, 'SIGKILL');
  });

  const start = (): Helper => {
    const helper = { sent: [], since: now(), timer: null } as unknown as Helper;
    const onLine = (line: string): void => {
      if (helper.abandoned) {
        helper.runner.kill();
        return;
      }
      let message: { id: number; answer: Touched };
      try {
        message = JSON.parse(line);
      } catch {
        return;
      }
      const head = helper.sent[0];
      if (!head || head.id !== message.id) return;
      helper.sent.shift();
      helper.since = now();
      arm(helper);
      head.resolve(message.answer);
    };
    let ended = false;
    const onEnd = (): void => {
      if (ended) return;
      ended = true;
      waiting.delete(helper.runner);
      if (live === helper) live = null;
      if (helper.timer !== null) clearTimeout(helper.timer);
      const orphans = helper.sent;
      helper.sent = [];
      // Touches it never answered go to a fresh helper; each counts its time afresh.
      for (const pending of orphans) send(pending);
    };
    helper.runner = startRunner(touchSource, onLine, onEnd);
    return helper;
  };

  const send = (pending: Pending): void => {
    // Nor is a file beside one that stalled, for a while.
    if (inStalledFolder(pending.file) || (!live && waiting.size >= maxStalled)) {
      pending.resolve({ kind: 'stalled' });
      return;
    }
    if (!live) live = start();
    const helper = live;
    if (helper.sent.length === 0) helper.since = now();
    helper.sent.push(pending);
    helper.runner.send(JSON.stringify({ id: pending.id, file: pending.file }));
    if (helper.sent.length === 1) arm(helper);
  };

  return {
    touch(file) {
      if (typeof file !== 'string' || file === '') return Promise.resolve({ kind: 'missing' });
      return new Promise<Touched>((resolve) => send({ id: nextId++, file, resolve }));
    },
  };
}

let shared: FileToucher | null = null;

/** The core's one toucher, made at its first use. */
export function fileToucher(): FileToucher {
  shared ??= createFileToucher();
  return shared;
}
