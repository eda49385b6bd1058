// The output's latency: the choice the window's audio contexts are made with, the figure the
// operator is told, and the watch for underruns that steps the output buffer up for the next start.

import { bufferMs, nextBufferStep, readAudioLatency, type AudioLatency } from '../../shared/audio-latency.js';

/**
 * The mixer is made before the settings arrive, so the choice it is made with is kept in the page's
 * own storage too; it changes with the setting and, like the host's buffer, applies at a start.
 */
const CHOICE_KEY = 'ovelo.audioLatency';

type ChoiceStorage = Pick<Storage, 'getItem' | 'setItem'>;

function pageStorage(): ChoiceStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function latencyChoiceAtStart(storage: ChoiceStorage | null = pageStorage()): AudioLatency {
  try {
    return readAudioLatency(storage?.getItem(CHOICE_KEY));
  } catch {
    return 'lowest';
  }
}

export function rememberLatencyChoice(
  choice: AudioLatency,
  storage: ChoiceStorage | null = pageStorage(),
): void {
  try {
    storage?.setItem(CHOICE_KEY, choice);
  } catch {
    // A page without storage starts at the lowest latency, as the host's buffer does by default.
  }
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
  readonly baseLatency: number;
  readonly outputLatency: number;
  readonly playbackStats?: PlaybackStats;
}

/**
 * Key to sound, in whole milliseconds: the output's latency, and on average half a render quantum
 * before the press is taken up.
 */
export function keyToSoundMs(context: LatencySource): number | null {
  // The browser's own measure of the output where it keeps one; it follows the device, not a guess.
  const average = context.playbackStats?.averageLatency;
  const output =
    typeof average === 'number' && average > 0 ? average : context.baseLatency + context.outputLatency;
  const seconds = output + 64 / context.sampleRate;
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
  /** Keeps the size the next start begins at. */
  store(frames: number): void;
  say(text: string): void;
}

export interface LatencyReport {
  choice: AudioLatency;
  /** The output buffer in force, in frames, or null for the browser's own. */
  frames: number | null;
  keyToSoundMs: number | null;
  /** Underruns since start-up, or null where the browser does not count them. */
  underruns: number | null;
  underrunMs: number;
  /** The size the next start begins at, once a step was taken. */
  nextFrames: number | null;
}

export interface UnderrunWatch {
  /** Reads the output's statistics; run about once a second, as often as the browser updates them. */
  poll(): void;
  report(): LatencyReport;
}

export function createUnderrunWatch(deps: UnderrunWatchDeps): UnderrunWatch {
  const { context } = deps;
  let seen: number | null = null;
  let wasSounding = false;
  let nextFrames: number | null = null;
  const stats = (): PlaybackStats | null => {
    const s = context.playbackStats;
    return s && Number.isFinite(s.underrunEvents) ? s : null;
  };
  return {
    poll() {
      const s = stats();
      const sounding = deps.sounding();
      // The figures cover the last second, so sound that just ended still counts.
      const heard = sounding || wasSounding;
      wasSounding = sounding;
      if (!s) return;
      const fresh = seen === null ? s.underrunEvents : s.underrunEvents - seen;
      seen = s.underrunEvents;
      if (fresh <= 0 || !heard || deps.choice !== 'lowest' || nextFrames !== null) return;
      // The buffer is the browser's, fixed for the run: a step is kept for the next start, never
      // swapped under sounding voices.
      const next = nextBufferStep(deps.frames);
      if (next === null) return;
      nextFrames = next;
      deps.store(next);
      deps.say(raisedText(bufferMs(next, context.sampleRate)));
    },
    report() {
      const s = stats();
      return {
        choice: deps.choice,
        frames: deps.choice === 'lowest' ? deps.frames : null,
        keyToSoundMs: keyToSoundMs(context),
        underruns: s ? s.underrunEvents : null,
        underrunMs: s ? Math.round(s.underrunDuration * 1000) : 0,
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
  if (report.underruns === null) lines.push({ text: 'Dropouts are not counted by this browser', note: true });
  else if (report.underruns > 0) {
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

/** The latency in force and the underruns since start-up; null until start-up has read them. */
export function latencyReport(): LatencyReport | null {
  return watch?.report() ?? null;
}

/** The figure beside the setting: the one in force, and which choice the next start brings. */
export function showLatencyFigure(): void {
  const el = document.getElementById('audio-latency-figure');
  const report = latencyReport();
  if (!el || !report || !links) return;
  const figure = latencyFigureText(report.keyToSoundMs);
  const chosen = links.chosen();
  const text =
    chosen === report.choice ? figure : `${figure} now; ${AUDIO_LATENCY_LABELS[chosen]} from the next start`;
  if (el.textContent !== text) el.textContent = text;
}

export function wireLatencyWatch(given: LatencyLinks): void {
  links = given;
  setInterval(() => {
    if (!watch) {
      if (!given.booted()) return;
      const { choice, frames } = given.inForce();
      const { sounding, store, say } = given;
      watch = createUnderrunWatch({ context: given.context(), choice, frames, sounding, store, say });
    }
    watch.poll();
    showLatencyFigure();
  }, LATENCY_POLL_MS);
}
