// The session write in the core: a write that fails (a full disk) is tried again with backoff
// until it lands or a newer session replaces it, so what the user made reaches the disk once it can.
// The file holds the show (the window's list and pads) and its state (the lock and the loaded
// track's place). The state changes often and alone, so the window sends it by itself and it is
// merged here with the show last sent, or read at start-up: the window never sends the whole list
// just for a new position.

import { plainReason } from './error-words.js';
import { RETRY_FIRST_MS, RETRY_MAX_MS } from './settings-store.js';

type Fields = Record<string, unknown>;

const STATE_KEYS = ['locked', 'playback'] as const;

/** A bare list is the earlier payload: tracks, and no pads. */
function fieldsOf(payload: unknown): Fields {
  if (Array.isArray(payload)) return { tracks: payload };
  return typeof payload === 'object' && payload !== null ? { ...(payload as Fields) } : {};
}

export class SessionSaver {
  /** The show as last sent or read, without its state. */
  private show: Fields = {};
  private state: Fields = {};
  /** The window has sent a show this run: what start-up read no longer counts. */
  private showSent = false;
  /** Start-up read a session that ended while a track played: a clean quit must say it ended well. */
  private readUnclean = false;
  private pending: { payload: unknown } | null = null;
  /** What was last asked for, written or not: a clean quit writes it again, marked closed. */
  private last: { payload: unknown } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private delay = RETRY_FIRST_MS;

  constructor(private readonly write: (payload: unknown, closedCleanly?: boolean) => Promise<void>) {}

  /** What start-up read, the base for a state written before any show is sent. */
  seed(stored: unknown): void {
    if (this.showSent) return;
    const fields = fieldsOf(stored);
    const { locked, resume, unclean } = fields;
    for (const key of [...STATE_KEYS, 'resume', 'unclean']) delete fields[key];
    this.show = fields;
    this.state = { locked, playback: resume ?? null };
    this.readUnclean = (resume !== undefined && resume !== null) || unclean === true;
  }

  /** The whole session from the window; its state, when it carries one, replaces the last. */
  save(payload: unknown): Promise<void> {
    // Neither a record nor a list: nothing to merge, handed on as sent for the writer to judge.
    if (typeof payload !== 'object' || payload === null) {
      this.showSent = true;
      return this.writeWhole(payload);
    }
    const fields = fieldsOf(payload);
    for (const key of STATE_KEYS) {
      if (key in fields) this.state[key] = fields[key];
      delete fields[key];
    }
    this.show = fields;
    this.showSent = true;
    return this.writeWhole(this.composed());
  }

  /** The lock and the loaded track's place, written with the show last sent or read. */
  saveState(state: unknown): Promise<void> {
    const fields = fieldsOf(state);
    for (const key of STATE_KEYS) this.state[key] = fields[key];
    return this.writeWhole(this.composed());
  }

  private composed(): Fields {
    return { ...this.show, ...this.state };
  }

  private async writeWhole(payload: unknown): Promise<void> {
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
   * The program is ending: one last write of the latest session asked for this run, marked closed
   * cleanly when the end is a quit (not when it is a crash); no more retries after it. A run that
   * wrote nothing leaves the file alone.
   */
  async finish(cleanly = true): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    // A run that wrote nothing leaves the file alone, unless it still says the last run crashed.
    const payload = this.last ? this.last.payload : this.readUnclean ? this.composed() : null;
    if (payload !== null) await this.write(payload, cleanly).catch(() => undefined);
  }

  private scheduleRetry(): void {
    if (this.timer) return;
    const delay = this.delay;
    this.delay = Math.min(RETRY_MAX_MS, delay * 2);
    this.timer = setTimeout(() => {
      this.timer = null;
      const entry = this.pending;
      if (entry) this.writeWhole(entry.payload).catch(() => undefined);
    }, delay);
    this.timer.unref?.();
  }
}
