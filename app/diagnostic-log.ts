// The log to send when something went wrong: the start-up facts and every error and warning of the
// core and the windows, one line each, appended to logs/ovelo.log in the settings folder and
// rotated at its size through a few older files. Writing never waits in anyone's way: a line is
// queued and the disk is reached behind it. A write that fails is said once (again only after one
// has landed), the lines it held are kept, within a bound, for the next try, and nothing stops.

import { appendFileSync, mkdirSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { plainReason } from './error-words.js';
import type { LogEntry, LogLevel } from './shared/api.js';

export const LOG_FOLDER = 'logs';
export const LOG_NAME = 'ovelo.log';
/** Each file's size before it rotates, and how many files there are with the current one. */
export const LOG_FILE_BYTES = 1024 * 1024;
export const LOG_FILES = 5;
/** How many of the last lines Copy diagnostics carries. */
export const DIAGNOSTIC_LINES = 200;
/** One entry's text is cut here: a line is for reading, not for a page's whole state. */
export const LOG_TEXT_MAX = 2000;
/** What waits for the disk while it fails; the oldest go first beyond it. */
const PENDING_MAX_BYTES = 256 * 1024;

export interface LogOptions {
  maxBytes?: number;
  files?: number;
  now?: () => Date;
  /** A write failed: said once, until a write lands again. */
  onTrouble?: (reason: string) => void;
}

const LEVEL_WORD: Record<LogLevel, string> = { error: 'ERROR', warning: 'WARN ', info: 'INFO ' };

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local time with its offset from UTC, so a line can be matched to the room's clock. */
export function logTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const hours = pad(Math.floor(Math.abs(offset) / 60));
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)} ` +
    `${sign}${hours}:${pad(Math.abs(offset) % 60)}`
  );
}

/** One line, whatever the text held: its breaks shown, other control characters gone, and cut short. */
export function oneLine(text: string, max = LOG_TEXT_MAX): string {
  // eslint-disable-next-line no-control-regex
  const flat = text.replace(/\r?\n/g, ' ⏎ ').replace(/[\u0000-\u001f\u007f]/g, ' ');
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/** Our pages' addresses carry the launch's secret token: a line keeps only the path after it. */
const PAGE_ADDRESS = /\b(?:https?|wss?):\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{16,}/g;

export function hideAddresses(text: string): string {
  return text.replace(PAGE_ADDRESS, '');
}

export function formatLine(date: Date, level: LogLevel, source: string, text: string): string {
  return `${logTime(date)} ${LEVEL_WORD[level]} ${source}: ${oneLine(hideAddresses(text))}\n`;
}

/** The rotated file `n` back (0 is the current one). */
export function rotatedName(n: number): string {
  return n === 0 ? LOG_NAME : `${LOG_NAME}.${n}`;
}

export class DiagnosticLog {
  readonly folder: string;
  readonly file: string;
  private readonly maxBytes: number;
  private readonly files: number;
  private readonly now: () => Date;
  private readonly onTrouble: (reason: string) => void;
  private pending: string[] = [];
  private pendingBytes = 0;
  /** The current file's size, once read. */
  private size: number | null = null;
  private writing: Promise<void> | null = null;
  private troubleSaid = false;
  private readonly factList = new Map<string, string>();
  /** The last lines of this run, for when the files cannot be read back. */
  private readonly recent: string[] = [];

  constructor(settingsFolder: string, options: LogOptions = {}) {
    this.folder = path.join(settingsFolder, LOG_FOLDER);
    this.file = path.join(this.folder, LOG_NAME);
    this.maxBytes = options.maxBytes ?? LOG_FILE_BYTES;
    this.files = Math.max(1, options.files ?? LOG_FILES);
    this.now = options.now ?? (() => new Date());
    this.onTrouble = options.onTrouble ?? (() => undefined);
  }

  /** Queues one line; returns at once. */
  write(level: LogLevel, source: string, text: string): void {
    const line = formatLine(this.now(), level, source, text);
    this.recent.push(line);
    if (this.recent.length > DIAGNOSTIC_LINES) this.recent.shift();
    this.pending.push(line);
    this.pendingBytes += Buffer.byteLength(line);
    while (this.pendingBytes > PENDING_MAX_BYTES && this.pending.length > 1)
      this.pendingBytes -= Buffer.byteLength(this.pending.shift()!);
    this.writing ??= this.drain().finally(() => {
      this.writing = null;
      // Lines that came while the last write was out, unless that write failed: they wait for
      // the next line, so a disk that fails is not asked again in a loop.
      if (this.pending.length > 0 && !this.troubleSaid) this.writing ??= this.drain();
    });
  }

  /** A start-up fact: kept for Copy diagnostics, and written as a line. */
  fact(name: string, value: string): void {
    const text = oneLine(value, 500);
    if (this.factList.get(name) === text) return;
    this.factList.set(name, text);
    this.write('info', 'fact', `${name}: ${text}`);
  }

  facts(): string[] {
    return [...this.factList].map(([name, value]) => `${name}: ${value}`);
  }

  /** Resolves once every line queued so far has been tried. */
  async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /**
   * The last `count` lines, across the rotation (the run before this one's end too, where a crash
   * may be); this run's own when the files cannot be read.
   */
  async tail(count = DIAGNOSTIC_LINES): Promise<string[]> {
    await this.settled();
    const lines: string[] = [];
    try {
      for (let n = 0; n < this.files && lines.length < count; n++) {
        let text: string;
        try {
          text = await fs.readFile(path.join(this.folder, rotatedName(n)), 'utf8');
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') break;
          throw err;
        }
        const own = text.split('\n').filter((line) => line !== '');
        lines.unshift(...own.slice(-(count - lines.length)));
      }
      if (lines.length > 0 || this.pending.length === 0) return lines;
    } catch {
      // read back below
    }
    return this.recent.slice(-count).map((line) => line.replace(/\n$/, ''));
  }

  /**
   * For the moment the process is going down with an error: written at once, since nothing
   * asynchronous runs after it.
   */
  writeNow(level: LogLevel, source: string, text: string): void {
    const lines = [...this.pending, formatLine(this.now(), level, source, text)].join('');
    this.pending = [];
    this.pendingBytes = 0;
    try {
      mkdirSync(this.folder, { recursive: true });
      appendFileSync(this.file, lines);
    } catch {
      // going down anyway
    }
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      try {
        await fs.mkdir(this.folder, { recursive: true });
        this.size ??= await fs.stat(this.file).then(
          (s) => s.size,
          () => 0,
        );
        // As many lines as fit in the current file; the rest after a rotation.
        let bytes = 0;
        let count = 0;
        for (const line of this.pending) {
          const more = Buffer.byteLength(line);
          if (this.size + bytes + more > this.maxBytes && (this.size > 0 || count > 0)) break;
          bytes += more;
          count++;
        }
        if (count === 0) {
          await this.rotate();
          continue;
        }
        const chunk = this.pending.slice(0, count).join('');
        await fs.appendFile(this.file, chunk);
        this.pending.splice(0, count);
        this.pendingBytes -= bytes;
        this.size += bytes;
        this.troubleSaid = false;
      } catch (err) {
        // The size is read again at the next try: the file may have gone with its folder.
        this.size = null;
        if (!this.troubleSaid) {
          this.troubleSaid = true;
          this.onTrouble(plainReason(err));
        }
        return;
      }
    }
  }

  /** ovelo.log becomes ovelo.log.1, and so on; the oldest is written over. */
  private async rotate(): Promise<void> {
    for (let n = this.files - 1; n >= 1; n--) {
      const from = path.join(this.folder, rotatedName(n - 1));
      await fs.rename(from, path.join(this.folder, rotatedName(n))).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      });
    }
    if (this.files === 1) await fs.rm(this.file, { force: true });
    this.size = 0;
  }
}

/** Per window, so that a page in a loop cannot bury the rest or fill the disk. */
export const WINDOW_BURST = 30;
export const WINDOW_REFILL_MS = 2000;

/**
 * At most WINDOW_BURST entries at once from one window, then one each WINDOW_REFILL_MS; what is
 * dropped is counted, and the count written with the next entry let through.
 */
export class EntryGate<K extends object> {
  private readonly buckets = new WeakMap<K, { tokens: number; at: number; dropped: number }>();
  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly burst = WINDOW_BURST,
    private readonly refillMs = WINDOW_REFILL_MS,
  ) {}

  /** Null when the entry is dropped; else how many were dropped before it. */
  pass(key: K): number | null {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: now, dropped: 0 };
    this.buckets.set(key, bucket);
    const earned = Math.floor((now - bucket.at) / this.refillMs);
    if (earned > 0) {
      bucket.tokens = Math.min(this.burst, bucket.tokens + earned);
      bucket.at += earned * this.refillMs;
    }
    if (bucket.tokens < 1) {
      bucket.dropped++;
      return null;
    }
    bucket.tokens--;
    const dropped = bucket.dropped;
    bucket.dropped = 0;
    return dropped;
  }
}

/** A window's entry as its line: where it came from, and what it said. */
export function entryText(entry: LogEntry): string {
  return `${entry.topic}: ${entry.text}`;
}
