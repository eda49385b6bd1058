// The settings store: every read is the file merged with the defaults, every change a patch applied
// through one queue as a fresh read, merge and atomic rewrite. Nothing is cached between requests,
// except the patches a failed write could not land, which are retried until they do.

import path from 'node:path';
import { applyPatch, mergeWithDefaults, type Config } from './shared/config.js';
import { plainReason } from './error-words.js';
import { keepDamaged, readJsonFile, writeJson, type WriteOptions } from './json-file.js';

export const CONFIG_FILE = 'config.json';
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** Messages for the main window's status line, each said once. */
export class StorageNotices {
  private list: string[] = [];
  add(text: string): void {
    if (!this.list.includes(text)) this.list.push(text);
  }
  take(): string[] {
    const taken = this.list;
    this.list = [];
    return taken;
  }
}

export function damagedSettingsNotice(name: string): string {
  return `Settings file was damaged — kept as ${name}; defaults in use`;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class SettingsStore {
  readonly file: string;
  readonly notices: StorageNotices;
  private configQueue: Promise<unknown> = Promise.resolve();
  /** Patches whose write failed, merged in order; every later write carries them. */
  private unwritten: Record<string, unknown> | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryDelay = RETRY_FIRST_MS;

  constructor(
    readonly folder: string,
    private readonly writeOptions: WriteOptions = {},
    notices: StorageNotices = new StorageNotices(),
  ) {
    this.file = path.join(folder, CONFIG_FILE);
    this.notices = notices;
  }

  async loadConfig(): Promise<Config> {
    const read = await readJsonFile(this.file);
    if (read.state === 'ok' && isRecord(read.value)) return mergeWithDefaults(read.value);
    if (read.state === 'damaged' || (read.state === 'ok' && !isRecord(read.value))) {
      // Kept aside before any write can replace it; said once.
      const kept = await keepDamaged(this.file);
      if (kept) this.notices.add(damagedSettingsNotice(kept));
    }
    return mergeWithDefaults({});
  }

  /** Applies one patch after every earlier one has finished; replies with the record as written. */
  queueConfigWrite(patch: Record<string, unknown>): Promise<Config> {
    const run = async (): Promise<Config> => {
      const carried = { ...(this.unwritten ?? {}), ...patch };
      const next = applyPatch(await this.loadConfig(), carried);
      try {
        await writeJson(this.file, next, this.writeOptions);
      } catch (err) {
        this.unwritten = carried;
        this.scheduleRetry();
        throw new Error(plainReason(err), { cause: err });
      }
      this.unwritten = null;
      this.retryDelay = RETRY_FIRST_MS;
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      return next;
    };
    const result = this.configQueue.then(run, run);
    // A failed write fails its own request only; the queue moves on.
    this.configQueue = result.catch(() => undefined);
    return result;
  }

  /** Whether some change has not reached the disk yet. */
  get behind(): boolean {
    return this.unwritten !== null;
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(RETRY_MAX_MS, delay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.unwritten) this.queueConfigWrite({}).catch(() => undefined);
    }, delay);
    // A retry never keeps the program from ending.
    this.retryTimer.unref?.();
  }

  /** Settles once every patch queued so far has been written or has failed. */
  drain(): Promise<void> {
    return this.configQueue.then(() => undefined);
  }

  /** Ends the retries (the program is ending); what is still unwritten has had its last try. */
  stopRetrying(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
