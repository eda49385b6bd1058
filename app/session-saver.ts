// The session write in the core: a write that fails (a full disk) is tried again with backoff
// until it lands or a newer session replaces it, so what the user made reaches the disk once it can.

import { plainReason } from './json-file.js';
import { RETRY_FIRST_MS, RETRY_MAX_MS } from './settings-store.js';

export class SessionSaver {
  private pending: { payload: unknown } | null = null;
  /** What was last asked for, written or not: a clean quit writes it again, marked closed. */
  private last: { payload: unknown } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private delay = RETRY_FIRST_MS;

  constructor(private readonly write: (payload: unknown, closedCleanly?: boolean) => Promise<void>) {}

  async save(payload: unknown): Promise<void> {
    const entry = { payload };
    this.pending = entry;
    this.last = entry;
    try {
      await this.write(payload);
    } catch (err) {
      if (this.pending === entry) this.scheduleRetry();
      throw new Error(plainReason(err), { cause: err });
    }
    if (this.pending === entry) {
      this.pending = null;
      this.delay = RETRY_FIRST_MS;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
    }
  }

  get behind(): boolean {
    return this.pending !== null;
  }

  /**
   * The program is ending by a quit: one last write, marked closed cleanly, of the latest session
   * asked for this run; no more retries after it. A run that wrote nothing leaves the file alone.
   */
  async finish(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    const entry = this.last;
    if (entry) await this.write(entry.payload, true).catch(() => undefined);
  }

  private scheduleRetry(): void {
    if (this.timer) return;
    const delay = this.delay;
    this.delay = Math.min(RETRY_MAX_MS, delay * 2);
    this.timer = setTimeout(() => {
      this.timer = null;
      const entry = this.pending;
      if (entry) this.save(entry.payload).catch(() => undefined);
    }, delay);
    this.timer.unref?.();
  }
}
