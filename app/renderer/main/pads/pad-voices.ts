// The pad engine's decisions, apart from the sound itself: what a press does by the pad's mode and
// the retrigger setting, the live voices kept by slot, the fade and duck arithmetic and the
// readouts. The engine applies these through the mixer (pad-mixer.ts).

import { fmt } from '../services/format.js';
import { clamp01, type Pad, type PadMode } from '../model/pad-wall.js';
import { padRefusal } from '../model/unplayable.js';

/** Up to and including this length a pad is decoded into memory; longer files stream. */
export const PAD_DECODE_MAX_SECONDS = 60;
/** The cache's marker for a file that is to stream. */
export const PAD_ELEMENT = 'element';
export const DUCK_ATTACK = 0.2;
export const DUCK_RELEASE = 0.7;
/** How fast an interrupt pad takes the playlist to silence before stopping it. */
export const PAD_INTERRUPT_RAMP = 0.12;
/** A duck factor this close to its target is simply set. */
const DUCK_SETTLE = 0.001;

export interface PadModeRule {
  /** Cut every voice of every other slot, without a fade. */
  cutsOthers: boolean;
  /** Take a playing playlist to silence over `PAD_INTERRUPT_RAMP`, then stop and rewind it. */
  stopsPlaylist: boolean;
  /** Its voices duck the playlist while they sound. */
  ducks: boolean;
  /** Follows "Pad: {name}" on the status line. */
  suffix: string;
}

export const PAD_MODES: Record<PadMode, PadModeRule> = {
  interrupt: { cutsOthers: true, stopsPlaylist: true, ducks: false, suffix: '' },
  overlay: { cutsOthers: false, stopsPlaylist: false, ducks: true, suffix: ' — over the playlist' },
};

export type PadRetrigger = 'stop' | 'restart' | 'layer';

/** What a press does; `start` is the only plan that makes a voice. */
export type PressPlan =
  | { kind: 'refuse'; status: string }
  /** Cut the slot's voices at once. */
  | { kind: 'cut'; status: string }
  /** Fade each of the slot's voices over `seconds`. */
  | { kind: 'fade'; seconds: number; status: string }
  | {
      kind: 'start';
      /** Cut this slot's own voices first, without redrawing (restart). */
      cutOwn: boolean;
      /** Cut every other slot's voices, without redrawing. */
      cutOthers: boolean;
      /** Ramp the playlist to silence over these seconds and then stop it; none leaves it alone. */
      playlistRamp: number | null;
      /** The new voice ducks the playlist, whatever the pad's mode becomes later. */
      ducks: boolean;
      /** Set once the voice has started. */
      status: string;
    };

interface SoundingSlot {
  name: string;
  /** Any of the slot's voices is fading. */
  fading: boolean;
  /** The stop fade length; 0 when fading is off. */
  fadeSeconds: number;
}

type RetriggerRule = (slot: SoundingSlot) => { plan: PressPlan } | { cutOwn: boolean };

/** What a press of a pad that is already sounding does. */
export const PAD_RETRIGGERS: Record<PadRetrigger, RetriggerRule> = {
  // A second press fades, a third (or any press with fading off) cuts; the playlist is not touched.
  stop: ({ name, fading, fadeSeconds }) =>
    fading || !(fadeSeconds > 0)
      ? { plan: { kind: 'cut', status: `Stopped pad: ${name}` } }
      : { plan: { kind: 'fade', seconds: fadeSeconds, status: `Fading pad: ${name} — press again to cut` } },
  restart: () => ({ cutOwn: true }),
  layer: () => ({ cutOwn: false }),
};

export function padRetriggerOf(value: unknown): PadRetrigger {
  return value === 'restart' || value === 'layer' ? value : 'stop';
}

export interface PressInput {
  slot: number;
  pad: Pad | null;
  /** The slot's live voices, sounding or fading. */
  slotVoices: readonly { fading: boolean }[];
  retrigger: unknown;
  fadeSeconds: number;
  playlistPlaying: boolean;
}

/**
 * Decided at once from the voices present when the press arrives; only a `start` then waits for the
 * pad's audio. Never touches the playlist's cursor or loaded track.
 */
export function decidePress(input: PressInput): PressPlan {
  const { pad, slot } = input;
  if (!pad) return { kind: 'refuse', status: `Pad ${slot + 1} is empty — drag a track onto it` };
  const refusal = padRefusal(pad);
  if (refusal !== null) return { kind: 'refuse', status: refusal };
  let cutOwn = false;
  if (input.slotVoices.length > 0) {
    const rule = PAD_RETRIGGERS[padRetriggerOf(input.retrigger)]({
      name: pad.name,
      fading: input.slotVoices.some((voice) => voice.fading),
      fadeSeconds: input.fadeSeconds,
    });
    if ('plan' in rule) return rule.plan;
    cutOwn = rule.cutOwn;
  }
  const mode = PAD_MODES[pad.mode === 'overlay' ? 'overlay' : 'interrupt'];
  return {
    kind: 'start',
    cutOwn,
    cutOthers: mode.cutsOthers,
    playlistRamp: mode.stopsPlaylist && input.playlistPlaying ? PAD_INTERRUPT_RAMP : null,
    ducks: mode.ducks,
    status: `Pad: ${pad.name}${mode.suffix}`,
  };
}

/** Where a pad's audio comes from, by its length: unknown means the file is missing. */
export function padAudioKind(duration: number | null): 'missing' | 'decode' | typeof PAD_ELEMENT {
  if (duration === null || !Number.isFinite(duration)) return 'missing';
  return duration > PAD_DECODE_MAX_SECONDS ? PAD_ELEMENT : 'decode';
}

// The voice list: live voices in the order they started, each keyed by its slot.

export interface SlotKeyed {
  slot: number;
}

export function voicesOfSlot<V extends SlotKeyed>(voices: readonly V[], slot: number): V[] {
  return voices.filter((voice) => voice.slot === slot);
}

/** A pad moved from one slot to another: its voices go with it, and those of the other slot back. */
export function rekeyVoices(voices: readonly SlotKeyed[], from: number, to: number): void {
  for (const voice of voices) {
    if (voice.slot === from) voice.slot = to;
    else if (voice.slot === to) voice.slot = from;
  }
}

/** The voices a cut spares and the ones it silences, each in start order. */
export function splitVoices<V>(voices: readonly V[], cut: (voice: V) => boolean): { kept: V[]; cut: V[] } {
  const kept: V[] = [];
  const gone: V[] = [];
  for (const voice of voices) (cut(voice) ? gone : kept).push(voice);
  return { kept, cut: gone };
}

/** The cuts `stopPadSlot`, `stopOtherPads` and `stopAllPads`, as which voices each silences. */
export const PAD_CUTS = {
  slot: (slot: number) => (voice: SlotKeyed) => voice.slot === slot,
  others: (slot: number) => (voice: SlotKeyed) => voice.slot !== slot,
  all: () => () => true,
} as const;

/** The list without this voice, or none when it was already gone (an end after a cut). */
export function withoutVoice<V>(voices: readonly V[], voice: V): V[] | null {
  const at = voices.indexOf(voice);
  return at < 0 ? null : [...voices.slice(0, at), ...voices.slice(at + 1)];
}

/** How a slot looks by its voices: playing with any, fading when its first voice fades. */
export function slotLook(voices: readonly (SlotKeyed & { fading: boolean })[], slot: number) {
  const first = voices.find((voice) => voice.slot === slot);
  return { playing: first !== undefined, fading: first?.fading === true };
}

// Levels over time. Fades and ramps are computed from elapsed time, so a slow frame shortens nothing.

export interface RampPoint {
  value: number;
  done: boolean;
}

/** Linear from `start` to `target` over `lengthMs` (at least 1 ms), `elapsedMs` in. */
export function linearRamp(start: number, target: number, elapsedMs: number, lengthMs: number): RampPoint {
  const t = Math.min(1, Math.max(0, elapsedMs / Math.max(1, lengthMs)));
  return { value: start + (target - start) * t, done: t >= 1 };
}

/** A voice fading from `level` to silence. */
export function fadeLevel(level: number, elapsedMs: number, lengthMs: number): RampPoint {
  const point = linearRamp(level, 0, elapsedMs, lengthMs);
  return { value: Math.max(0, point.value), done: point.done };
}

export interface DuckSettings {
  duckEnabled: boolean;
  duckLevel: unknown;
}

/** The playlist's duck factor: down while any live voice ducks and ducking is on, else 1. */
export function duckTarget(settings: DuckSettings, voices: readonly { ducks: boolean }[]): number {
  return settings.duckEnabled && voices.some((voice) => voice.ducks) ? clamp01(settings.duckLevel) : 1;
}

/** How to reach a new target: set at once when already there, else a full attack or release. */
export function duckRamp(
  present: number,
  target: number,
): { settle: true } | { settle: false; seconds: number } {
  if (Math.abs(present - target) <= DUCK_SETTLE) return { settle: true };
  return { settle: false, seconds: target < present ? DUCK_ATTACK : DUCK_RELEASE };
}

/** The pad's own level, the master stage being fixed at 1; the playlist's volume and mute never reach it. */
export function voiceLevel(pad: Pad): number {
  return clamp01(pad.gain ?? 1);
}

export interface Readout {
  time: string;
  progress: number;
}

/**
 * A pad's readout from the first voice of its slot: the time left and how far it has come while it
 * sounds with a known length, else the pad's length and no progress.
 */
export function padReadout(pad: Pad, first: { duration: number | null; elapsed: number } | null): Readout {
  const d = first ? (first.duration ?? pad.duration) : null;
  if (!first || d === null || !Number.isFinite(d)) return { time: fmt(pad.duration), progress: 0 };
  const e = Math.max(0, first.elapsed);
  return { time: `-${fmt(Math.max(0, d - e))}`, progress: d > 0 ? Math.min(1, e / d) : 1 };
}

/** The Settings checkbox "Duck the playlist while an overlay pad plays". */
export function duckEnabledStatus(on: boolean, duckLevel: unknown): string {
  return on
    ? `Ducking on — the playlist drops to ${Math.round(clamp01(duckLevel) * 100)}% under an overlay pad`
    : 'Ducking off — the playlist holds its level under overlay pads';
}

/** The "Duck to" slider, 0 to 90 in steps of 5, as the duck level. */
export function duckLevelOf(sliderValue: unknown): number {
  return clamp01(Number(sliderValue) / 100);
}
