// The output's latency: the choice the window's audio contexts are made with, the figure the
// operator is told, and the watch for underruns that steps the output buffer up for the next start.

import {
  bufferInForce,
  bufferMs,
  DEFAULT_AUDIO_LATENCY,
  nextBufferStep,
  type AudioLatency,
} from '../../../shared/audio-latency.js';

const pageSearch = (): string => (typeof location === 'undefined' ? '' : location.search);

/**
 * What the host started the browser with, from the page's address (the mixer is made before the
 * settings arrive); null when the host named nothing.
 */
export function outputInForce(
  search: string = pageSearch(),
): { choice: AudioLatency; frames: number } | null {
  return bufferInForce(search);
}

export function latencyChoiceAtStart(search: string = pageSearch()): AudioLatency {
  return outputInForce(search)?.choice ?? DEFAULT_AUDIO_LATENCY;
}

/** 0 asks for the smallest buffer the browser's output allows; Safe keeps the browser's own. */
export function latencyHintFor(choice: AudioLatency): AudioContextLatencyCategory | number {
  return choice === 'lowest' ? 0 : 'interactive';
}

/** What Chromium's `AudioContext.playbackStats` offers (absent in other browsers). */
export interface PlaybackStats {
  underrunEvents: number;
  underrunDuration: number;
  averageLatency?: number;
}

/** The parts of an audio context the figures come from. */
export interface LatencySource {
  readonly sampleRate: number;
  /** Moves only as the output is fed: behind the wall clock, it dropped out. */
  readonly currentTime: number;
  readonly state?: string;
  readonly baseLatency: number;
  readonly outputLatency: number;
  readonly playbackStats?: PlaybackStats;
}

/**
 * Key to sound, in whole milliseconds: the output's latency, and on average half a render quantum
 * before the press is taken up.
 */
export function keyToSoundMs(context: LatencySource, output = context.outputLatency): number | null {
  // An output not yet heard from reports 0, which is no figure to tell anyone.
  if (!(output > 0)) return null;
  const seconds = context.baseLatency + output + 64 / context.sampleRate;
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

export function latencyFigureText(ms: number | null): string {
  return ms === null ? '' : `about ${ms} ms from key to sound on this computer`;
}

export const AUDIO_LATENCY_LABELS: Record<AudioLatency, string> = { lowest: 'Lowest', safe: 'Safe' };

export const raisedText = (ms: number): string => `Audio latency raised to ${ms} ms to avoid dropouts`;

export interface UnderrunWatchDeps {
  context: LatencySource;
  /** The choice and the buffer in force since the start. */
  choice: AudioLatency;
  frames: number;
  /** Whether anything sounds: an underrun in silence is not a dropout anyone hears. */
  sounding(): boolean;
  /** The wall clock, in milliseconds. */
  now(): number;
  /** Keeps the size the next start begins at. */
  store(frames: number): void;
  say(text: string): void;
}

export interface LatencyReport {
  choice: AudioLatency;
  /** The output buffer in force, in frames, or null for the browser's own. */
  frames: number | null;
  keyToSoundMs: number | null;
  /** Dropouts heard (while something sounded) since start-up. */
  underruns: number;
  underrunMs: number;
  /** The size the next start begins at, once a step was taken. */
  nextFrames: number | null;
}

export interface UnderrunWatch {
  /** Reads the output's statistics; run about once a second, as often as the browser updates them. */
  poll(): void;
  report(): LatencyReport;
}

/**
 * A clock is read at its buffer's steps, so a lag within one buffer is the reading's own jitter;
 * half a buffer (and 4 ms) more is a dropout.
 */
function lagSlack(context: LatencySource, frames: number): number {
  return Math.max(0.004, 1.5 * Math.max(context.baseLatency, frames / context.sampleRate));
}

/** How long after the sound a dropout found is still one that was heard. */
const HEARD_FOR_MS = 3000;

/** The context's first seconds, while its output starts, are not watched. */
const WARM_UP_SECONDS = 2;

/** Readings a lag is measured over: a device clock's slow drift from the wall's never adds up to one. */
const LAG_READINGS = 10;

export function createUnderrunWatch(deps: UnderrunWatchDeps): UnderrunWatch {
  const { context } = deps;
  let seen: { events: number; seconds: number } | null = null;
  // The clocks at the last reading, and how far the context's has fallen behind the wall's over
  // the last few readings.
  let clocks: { wall: number; context: number; lag: number } | null = null;
  let lags: number[] = [];
  let behind = false;
  let lastSounding: number | null = null;
  let heard = { events: 0, seconds: 0 };
  let nextFrames: number | null = null;
  // Chromium reports the output's latency as 0 between some of its updates: the largest seen holds.
  let output = 0;
  const outputLatency = (): number => {
    const now = context.outputLatency;
    if (Number.isFinite(now) && now > output) output = now;
    return output;
  };
  const stats = (): PlaybackStats | null => {
    const s = context.playbackStats;
    return s && Number.isFinite(s.underrunEvents) && Number.isFinite(s.underrunDuration) ? s : null;
  };
  /** Time lost since the last reading, seen as the context's clock falling behind the wall's. */
  const lagged = (): number => {
    const wall = deps.now() / 1000;
    const at = context.currentTime;
    // A new output's clock stands still for a moment before the device takes its first buffer.
    if ((context.state !== undefined && context.state !== 'running') || at < WARM_UP_SECONDS) {
      clocks = null;
      lags = [];
      behind = false;
      return 0;
    }
    const lag = clocks ? clocks.lag + (wall - clocks.wall) - (at - clocks.context) : 0;
    clocks = { wall, context: at, lag };
    const base = lags.length > 0 ? Math.min(...lags) : lag;
    lags = [...lags, lag].slice(-LAG_READINGS);
    const slack = lagSlack(context, deps.frames);
    // A clock that was held up and then caught up lost nothing: still behind at the next reading
    // (by half as much, for the reading's jitter), it did.
    if (lag - base <= (behind ? slack / 2 : slack)) {
      behind = false;
      return 0;
    }
    if (!behind) {
      behind = true;
      return 0;
    }
    behind = false;
    // Counted once: the lag after it is where the next is measured from.
    lags = [lag];
    return lag - base;
  };
  return {
    poll() {
      outputLatency();
      const s = stats();
      // A dropout is seen a reading or two after it, so sound that just ended still counts.
      if (deps.sounding()) lastSounding = deps.now();
      const audible = lastSounding !== null && deps.now() - lastSounding <= HEARD_FOR_MS;
      const lost = lagged();
      let fresh = lost > 0 ? 1 : 0;
      let freshSeconds = lost;
      if (s) {
        // Where the browser counts underruns itself, its count goes first.
        if (seen) {
          fresh = Math.max(fresh, s.underrunEvents - seen.events);
          freshSeconds = Math.max(freshSeconds, s.underrunDuration - seen.seconds);
        }
        seen = { events: s.underrunEvents, seconds: s.underrunDuration };
      }
      // An underrun in silence is not a dropout anyone hears.
      if (fresh <= 0 || !audible) return;
      heard = { events: heard.events + fresh, seconds: heard.seconds + Math.max(0, freshSeconds) };
      if (deps.choice !== 'lowest' || nextFrames !== null) return;
      // The buffer is the browser's, fixed for the run: a step is kept for the next start, never
      // swapped under sounding voices.
      const next = nextBufferStep(deps.frames);
      if (next === null) return;
      nextFrames = next;
      deps.store(next);
      deps.say(raisedText(bufferMs(next, context.sampleRate)));
    },
    report() {
      return {
        choice: deps.choice,
        frames: deps.choice === 'lowest' ? deps.frames : null,
        keyToSoundMs: keyToSoundMs(context, outputLatency()),
        underruns: heard.events,
        underrunMs: Math.round(heard.seconds * 1000),
        nextFrames,
      };
    },
  };
}

/** What the pre-show check says of the output: the latency in force (a note), and any dropout. */
export function latencyCheckLines(
  report: LatencyReport | null,
  sampleRate: number,
): { text: string; note?: boolean }[] {
  if (!report) return [];
  const figure = report.keyToSoundMs === null ? '' : `, about ${report.keyToSoundMs} ms from key to sound`;
  const inForce =
    report.frames === null
      ? `Audio latency: Safe — the browser’s own buffering${figure}`
      : `Audio latency: Lowest — a ${bufferMs(report.frames, sampleRate)} ms output buffer${figure}`;
  const lines: { text: string; note?: boolean }[] = [{ text: inForce, note: true }];
  if (report.underruns > 0) {
    const times = report.underruns === 1 ? 'once' : `${report.underruns} times`;
    const raised =
      report.nextFrames === null
        ? ''
        : ` — the output buffer is raised to ${bufferMs(report.nextFrames, sampleRate)} ms from the next start`;
    lines.push({
      text: `The sound dropped out ${times} since start-up (${report.underrunMs} ms in all)${raised}`,
    });
  }
  return lines;
}

export interface LatencyLinks {
  context(): LatencySource;
  sounding(): boolean;
  /** Start-up has read the settings: what is in force is known. */
  booted(): boolean;
  inForce(): { choice: AudioLatency; frames: number };
  /** The choice the setting now holds (it applies at the next start). */
  chosen(): AudioLatency;
  store(frames: number): void;
  say(text: string): void;
}

export const LATENCY_POLL_MS = 1000;

let links: LatencyLinks | null = null;
let watch: UnderrunWatch | null = null;

/** The watch, made once start-up has read what is in force. */
function liveWatch(): UnderrunWatch | null {
  if (watch || !links?.booted()) return watch;
  const { choice, frames } = links.inForce();
  const { sounding, store, say } = links;
  const now = (): number => performance.now();
  watch = createUnderrunWatch({ context: links.context(), choice, frames, sounding, now, store, say });
  return watch;
}

/** The latency in force and the underruns since start-up; null until start-up has read them. */
export function latencyReport(): LatencyReport | null {
  return liveWatch()?.report() ?? null;
}

/** The figure beside the setting: the one in force, and which choice the next start brings. */
export function showLatencyFigure(): void {
  const el = document.getElementById('audio-latency-figure');
  const report = latencyReport();
  if (!el || !report || !links) return;
  const figure = latencyFigureText(report.keyToSoundMs);
  const chosen = links.chosen();
  const next = `${AUDIO_LATENCY_LABELS[chosen]} from the next start`;
  const text = chosen === report.choice ? figure : figure ? `${figure} now; ${next}` : next;
  if (el.textContent !== text) el.textContent = text;
}

export function wireLatencyWatch(given: LatencyLinks): void {
  links = given;
  setInterval(() => {
    liveWatch()?.poll();
    showLatencyFigure();
  }, LATENCY_POLL_MS);
}
