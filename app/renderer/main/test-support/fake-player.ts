// Stand-ins for the transport's player and page, shared by the transport's tests.

import type { JoiningPlayer } from '../sound/buffer-player.js';
import type { PlayerReports, PlaylistPlayer, StartResult } from '../sound/player.js';
import type { TransportView } from '../transport/transport.js';

/** Starts confirm at once unless told otherwise; a pause or a new source withdraws a pending start. */
export class FakePlayer implements PlaylistPlayer {
  source: string | null = null;
  sounding = false;
  pos = 0;
  length: number | null = 100;
  volume = 1;
  /**
   * With 'hold' a start stays unanswered, and `sounding` unset, until a pause or a new source
   * withdraws it; with `failed` it resolves at once with that message.
   */
  reply: 'started' | 'hold' | { failed: string } = 'started';
  reports!: PlayerReports;
  /**
   * Resolver of the start being held; null when none is waiting.
   */
  private pending: ((result: StartResult) => void) | null = null;

  /**
   * Settles a held start as withdrawn and forgets its resolver, so a later pause or source change
   * cannot answer it again. Does nothing when no start is held.
   */
  private withdraw(): void {
    this.pending?.({ outcome: 'withdrawn' });
    this.pending = null;
  }
  setSource(url: string): void {
    this.withdraw();
    this.source = url;
    this.sounding = false;
    this.pos = 0;
  }
  clearSource(): void {
    this.source = null;
  }
  hasSource(): boolean {
    return this.source !== null;
  }
  start(): Promise<StartResult> {
    if (this.reply === 'hold') return new Promise((resolve) => (this.pending = resolve));
    if (this.reply === 'started') {
      this.sounding = true;
      return Promise.resolve({ outcome: 'started' });
    }
    return Promise.resolve({ outcome: 'failed', message: this.reply.failed });
  }
  pause(): void {
    this.withdraw();
    this.sounding = false;
  }
  position(): number {
    return this.pos;
  }
  seek(seconds: number): void {
    this.pos = seconds;
  }
  duration(): number | null {
    // The length is known only while a source is set; a test can also set `length` to null for a
    // file not yet measured.
    return this.source === null ? null : this.length;
  }
  setVolume(level: number): void {
    this.volume = level;
  }
  listen(reports: PlayerReports): void {
    this.reports = reports;
  }
}

export class FakeView implements TransportView {
  position = 0;
  rowTimes = new Map<number, string>();
  play = { label: '', tooltip: '' };
  pauseBtn = { enabled: false, tooltip: '', on: false };
  volume = { percent: 0, muteLabel: '' };
  continuous = { on: false, tooltip: '' };
  /**
   * Starts as a string rather than null, so a test can tell "told to show no note" from "never
   * told anything".
   */
  note: string | null = 'unset';
  showPosition(fraction: number): void {
    this.position = fraction;
  }
  showRowTime(index: number, text: string): void {
    this.rowTimes.set(index, text);
  }
  showPlayButton(label: string, tooltip: string): void {
    this.play = { label, tooltip };
  }
  showPauseButton(enabled: boolean, tooltip: string, on: boolean): void {
    this.pauseBtn = { enabled, tooltip, on };
  }
  showVolume(percent: number, muteLabel: string): void {
    this.volume = { percent, muteLabel };
  }
  showContinuous(on: boolean, tooltip: string): void {
    this.continuous = { on, tooltip };
  }
  showEndBehaviorNote(text: string | null): void {
    this.note = text;
  }
}

/** The mixer's clock, in seconds, shared by both players. */
let mixerNow = 0;

/** Moves the shared mixer clock. */
export function setMixerNow(seconds: number): void {
  // Nothing fires when the clock moves: the joiners work out their positions from it when asked.
  // The value lasts as long as the module, so a test that depends on it sets it first.
  mixerNow = seconds;
}

/** Decodes when told to; sounds from `startedAt` for the rest of its length. */
export class FakeJoiner implements JoiningPlayer {
  source: string | null = null;
  ready = false;
  /**
   * Mixer time at which the sound begins, or null when stopped. Both `startAt` and `start` fill
   * it; `scheduled` is set only by `startAt`, which is how the two are told apart.
   */
  startedAt: number | null = null;
  scheduled = false;
  offset = 0;
  length = 10;
  volume = 1;
  reports!: PlayerReports;
  constructor(readonly name: string) {}
  setSource(url: string): void {
    this.source = url;
    this.ready = false;
    this.startedAt = null;
    this.scheduled = false;
    this.offset = 0;
  }
  /** The decode finishes. */
  decoded(): void {
    // Ready is set before the report, so a listener that calls `startAt` from it is accepted.
    // `listen` must have been called first.
    this.ready = true;
    this.reports.metadata();
  }
  clearSource(): void {
    this.source = null;
    this.ready = false;
  }
  hasSource = (): boolean => this.source !== null;
  heldSource = (): string | null => this.source;
  isReady = (): boolean => this.ready;
  /**
   * The part skipped by a seek shortens what is left: started at 5 with length 10 and offset 4, it
   * ends at 11.
   */
  endTime = (): number | null =>
    this.startedAt === null ? null : this.startedAt + this.length - this.offset;
  startAt(when: number): boolean {
    // Refused before the decode finishes, and also when a start time is already held, so a second
    // call cannot move the first.
    if (!this.ready || this.startedAt !== null) return false;
    this.startedAt = when;
    this.scheduled = true;
    return true;
  }
  scheduledFor = (): number | null => (this.scheduled ? this.startedAt : null);
  mixerTime = (): number => mixerNow;
  /**
   * Stops at once, whatever time the caller passes.
   */
  pauseAt(): void {
    this.pause();
  }
  cancelScheduled(): void {
    // Leaves a start made by `start` alone; only one planned through `startAt` is undone, and its
    // offset goes back to 0.
    if (!this.scheduled) return;
    this.scheduled = false;
    this.startedAt = null;
    this.offset = 0;
  }
  start(): Promise<StartResult> {
    // A start time already held is kept, so calling this on a planned or running joiner does not
    // restart it.
    if (this.startedAt === null) this.startedAt = mixerNow;
    return Promise.resolve({ outcome: 'started' });
  }
  pause(): void {
    this.startedAt = null;
    this.scheduled = false;
  }
  position = (): number => (this.startedAt === null ? this.offset : mixerNow - this.startedAt);
  seek(seconds: number): void {
    this.offset = seconds;
  }
  duration = (): number | null => (this.ready ? this.length : null);
  setVolume(level: number): void {
    this.volume = level;
  }
  listen(reports: PlayerReports): void {
    this.reports = reports;
  }
}
