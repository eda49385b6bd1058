// The first touch of a file the user named: what it is (a file, a folder, something else), its real
// path and size, and whether it opens. A FIFO, or a file on a share that stops answering, can hold
// an open or a stat for ever; done on Node's four shared file-system threads, a handful of those
// would stall every other file operation of the core (the session, the settings, the audio served
// to the window). So touches run as plain blocking calls on a thread of their own, each with a time
// limit: a touch that does not answer in time is called stalled, its thread is left to finish by
// itself, and the next touches go to a fresh one. Only regular files are opened, and without
// waiting for a writer.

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
  /** Files whose touch has not answered and whose thread still waits on them. */
  stalled(): string[];
}

/** Long enough for a sleeping disk to spin up; a show goes on meanwhile, since nothing waits here. */
export const TOUCH_TIME_LIMIT_MS = 4000;

/** Threads left waiting on stalled files at most; past that, new touches are not tried at all. */
export const MAX_STALLED_THREADS = 8;

// Plain CommonJS run as the thread's whole program: blocking calls, one touch after another.
const TOUCH_THREAD = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0);
parentPort.on('message', ({ id, file }) => {
  let answer;
  try {
    const real = fs.realpathSync(file);
    const stat = fs.statSync(real);
    if (stat.isDirectory()) answer = { kind: 'folder', real };
    else if (!stat.isFile()) answer = { kind: 'other' };
    else {
      let readable = true;
      try {
        fs.closeSync(fs.openSync(real, FLAGS));
      } catch {
        readable = false;
      }
      answer = { kind: 'file', real, size: stat.size, readable };
    }
  } catch {
    answer = { kind: 'missing' };
  }
  parentPort.postMessage({ id, answer });
});
`;

interface Pending {
  id: number;
  file: string;
  resolve(answer: Touched): void;
}

interface Thread {
  worker: Worker;
  /** Sent to this thread and not answered, in the order sent (the thread answers in that order). */
  sent: Pending[];
  /** When the oldest of `sent` began: when it was sent, or when the one before it answered. */
  since: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface ToucherOptions {
  limitMs?: number;
  maxStalledThreads?: number;
  /** The thread's program; tests give one that hangs on chosen files. */
  source?: string;
  now?: () => number;
}

export function createFileToucher(options: ToucherOptions = {}): FileToucher {
  const limitMs = options.limitMs ?? TOUCH_TIME_LIMIT_MS;
  const maxStalled = options.maxStalledThreads ?? MAX_STALLED_THREADS;
  const source = options.source ?? TOUCH_THREAD;
  const now = options.now ?? Date.now;
  let nextId = 1;
  let live: Thread | null = null;
  /** Stalled files, each with the thread still waiting on it. */
  const waiting = new Map<Worker, string>();

  const arm = (thread: Thread): void => {
    if (thread.timer !== null) clearTimeout(thread.timer);
    thread.timer = null;
    if (thread.sent.length === 0) return;
    thread.timer = setTimeout(() => giveUp(thread), Math.max(0, thread.since + limitMs - now()));
    thread.timer.unref?.();
  };

  const giveUp = (thread: Thread): void => {
    if (live === thread) live = null;
    const [stuck, ...rest] = thread.sent;
    thread.sent = [];
    thread.timer = null;
    if (!stuck) return;
    waiting.set(thread.worker, stuck.file);
    // Ends the thread once its call returns; until then it is counted against the limit.
    void thread.worker.terminate().catch(() => undefined);
    stuck.resolve({ kind: 'stalled' });
    for (const pending of rest) send(pending);
  };

  const start = (): Thread => {
    const worker = new Worker(source, { eval: true });
    worker.unref();
    const thread: Thread = { worker, sent: [], since: now(), timer: null };
    worker.on('message', (message: { id: number; answer: Touched }) => {
      const head = thread.sent[0];
      if (!head || head.id !== message.id) return;
      thread.sent.shift();
      thread.since = now();
      arm(thread);
      head.resolve(message.answer);
    });
    const lost = (): void => {
      waiting.delete(worker);
      if (live === thread) live = null;
      if (thread.timer !== null) clearTimeout(thread.timer);
      const orphans = thread.sent;
      thread.sent = [];
      for (const pending of orphans) send(pending);
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    return thread;
  };

  const send = (pending: Pending): void => {
    // A file already stalled is not tried again while its thread still waits on it.
    if ([...waiting.values()].includes(pending.file) || (!live && waiting.size >= maxStalled)) {
      pending.resolve({ kind: 'stalled' });
      return;
    }
    if (!live) live = start();
    const thread = live;
    if (thread.sent.length === 0) thread.since = now();
    thread.sent.push(pending);
    thread.worker.postMessage({ id: pending.id, file: pending.file });
    if (thread.sent.length === 1) arm(thread);
  };

  return {
    touch(file) {
      if (typeof file !== 'string' || file === '') return Promise.resolve({ kind: 'missing' });
      return new Promise<Touched>((resolve) => send({ id: nextId++, file, resolve }));
    },
    stalled: () => [...new Set(waiting.values())],
  };
}

let shared: FileToucher | null = null;

/** The core's one toucher, made at its first use. */
export function fileToucher(): FileToucher {
  shared ??= createFileToucher();
  return shared;
}
