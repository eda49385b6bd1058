// The window's one Web Audio mixer: every sound of the main window (the playlist's players now, the
// pad voices next) feeds a level stage of its own into one master stage in front of the output.
// Levels move only as ramps on the mixer's clock, so no change of level is ever a step in the samples.

import { latencyChoiceAtStart, latencyHintFor } from './output-latency.js';

/**
 * The ramp that takes the edge off every cut and every resume. 5 ms is shorter than the ear can
 * hear as a fade (the shortest fades a listener notices are tens of milliseconds), yet spreads the
 * jump over 220 samples at 44.1 kHz, so it no longer sounds as a click.
 */
export const DECLICK_SECONDS = 0.005;

/**
 * How long a new level takes to arrive. The stop fade and the duck set a level once per display
 * frame; each such step is drawn out over about a frame, so the fade is a line, not a staircase.
 */
export const LEVEL_RAMP_SECONDS = 0.02;

/** One level stage: a gain in front of the master stage (or of another stage). */
export interface LevelStage {
  readonly node: GainNode;
  /** The level it is at now (mid-ramp, where the ramp has got to). */
  level(): number;
  /**
   * Moves to `level` in a straight line over `seconds`, from the mixer's present time or from the
   * later mixer time `at` (holding the present level until then).
   */
  rampTo(level: number, seconds?: number, at?: number): void;
  /** Cut loose from the mixer; nothing sounds through it afterwards. */
  release(): void;
}

export interface Mixer {
  readonly context: BaseAudioContext;
  /** The mixer's clock, in seconds. */
  now(): number;
  /** The stage every sound ends in; its level stays 1. */
  readonly master: LevelStage;
  /** A new stage at `level`, feeding `into` (the master stage when none is given). */
  createStage(level: number, into?: LevelStage): LevelStage;
  decode(bytes: Uint8Array): Promise<AudioBuffer>;
  /** Asks a suspended output (held until the user has done something) to run. */
  resume(): Promise<void>;
  running(): boolean;
}

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

function stageOn(context: BaseAudioContext, node: GainNode): LevelStage {
  // The line the level is on, kept here: a gain with nothing flowing through it is not processed,
  // so what it reports can be stale.
  let ramp = { from: node.gain.value, to: node.gain.value, start: 0, end: 0 };
  const levelAt = (time: number): number => {
    if (time >= ramp.end) return ramp.to;
    if (time <= ramp.start) return ramp.from;
    return ramp.from + ((ramp.to - ramp.from) * (time - ramp.start)) / (ramp.end - ramp.start);
  };
  return {
    node,
    level: () => levelAt(context.currentTime),
    rampTo(level, seconds = LEVEL_RAMP_SECONDS, at = context.currentTime) {
      const now = context.currentTime;
      const start = Math.max(now, at);
      const gain = node.gain;
      // Start the line from where the level is now, not from where an earlier ramp meant to end.
      const from = levelAt(now);
      ramp = { from, to: clamp01(level), start, end: start + Math.max(seconds, 0.001) };
      gain.cancelScheduledValues(now);
      gain.setValueAtTime(from, now);
      if (start > now) gain.setValueAtTime(from, start);
      gain.linearRampToValueAtTime(ramp.to, ramp.end);
    },
    release() {
      node.disconnect();
    },
  };
}

export function createMixer(context: AudioContext | OfflineAudioContext): Mixer {
  const masterNode = context.createGain();
  masterNode.gain.value = 1;
  masterNode.connect(context.destination);
  const master = stageOn(context, masterNode);
  return {
    context,
    now: () => context.currentTime,
    master,
    createStage(level, into = master) {
      const node = context.createGain();
      node.gain.value = clamp01(level);
      node.connect(into.node);
      return stageOn(context, node);
    },
    decode(bytes) {
      // decodeAudioData takes the buffer over, so it gets a copy of its own.
      const copy = bytes.slice().buffer;
      return context.decodeAudioData(copy);
    },
    async resume() {
      if ('resume' in context && context.state === 'suspended') await context.resume();
    },
    running: () => context.state === 'running',
  };
}

let windowMixer: Mixer | null = null;

/**
 * The main window's mixer, made at start-up so that the output already runs when the first Play
 * comes, at the latency chosen (the smallest buffer the host gave the browser, or its own).
 */
export function mainMixer(): Mixer {
  windowMixer ??= createMixer(new AudioContext({ latencyHint: latencyHintFor(latencyChoiceAtStart()) }));
  return windowMixer;
}

/**
 * A browser holds a new audio output until the user has done something in the page. Each key and
 * click asks it to run (inside the gesture, where the browser allows it) until it does.
 */
export function resumeOnGestures(mixer: Mixer, target: EventTarget = window): void {
  const kinds = ['keydown', 'pointerdown', 'mousedown'];
  const wake = (): void => {
    if (mixer.running()) {
      for (const kind of kinds) target.removeEventListener(kind, wake, true);
      return;
    }
    void mixer.resume();
  };
  for (const kind of kinds) target.addEventListener(kind, wake, true);
}
