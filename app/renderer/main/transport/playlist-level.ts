// The playlist's level stage: volume × stop fade × duck, applied to the loaded track's player and
// to the one standing by. The transport's stop and the pad engine's interrupt both fade through
// `fadeOutThen`; the pad engine moves the duck factor.

import type { FrameClock } from '../services/frame-clock.js';
import { state } from '../model/state.js';

/** Where the levels go: the loaded track's player, and the standby that will join at `joining`. */
export interface LevelOutputs {
  clock: FrameClock;
  setLevels(loaded: number, joining: number): void;
  /** A fade began: a join planned on the loaded track's last sample no longer holds. */
  fadeStarted(): void;
}

let outputs: LevelOutputs;

/** The stop-fade factor: 1, falling towards 0 while a stop fade runs. */
let fadeMul = 1;
/** The duck factor, moved by the pad engine while an overlay pad plays. */
let duckMul = 1;

interface RunningFade {
  frame: number;
  done: () => void;
}

let fade: RunningFade | null = null;

/** Points the stage at its outputs and starts it afresh: no fade, no duck. */
export function configureLevel(next: LevelOutputs): void {
  if (fade) outputs.clock.cancelFrame(fade.frame);
  outputs = next;
  fade = null;
  fadeMul = 1;
  duckMul = 1;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function applyPlaylistGain(): void {
  // The standby joins at the level the playlist has then; a stop fade never joins anything.
  outputs.setLevels(clamp01(state.volume * fadeMul * duckMul), clamp01(state.volume * duckMul));
}

/** Part of the pad engine's duck ramp; the fade's own factor is left as it is. */
export function setDuckMul(value: number): void {
  duckMul = value;
  applyPlaylistGain();
}

/** The stop fade's length as set, in seconds; 0 when fading is off. */
export function fadeSeconds(): number {
  if (!state.fadeOutEnabled) return 0;
  const seconds = Number(state.fadeOutSeconds);
  return Number.isNaN(seconds) ? 0 : Math.max(0, seconds);
}

/** How long a stop fades now: only something playing fades. */
export function stopFadeLength(): number {
  return state.playing ? fadeSeconds() : 0;
}

export function fadeActive(): boolean {
  return fade !== null;
}

/** The fade's end: full level again only after `done` has stopped the player. */
export function finishFade(): void {
  const running = fade;
  if (!running) return;
  outputs.clock.cancelFrame(running.frame);
  fade = null;
  fadeMul = 1;
  running.done();
  applyPlaylistGain();
}

/**
 * Fades the playlist out in a straight line of gain from the level reached, then runs `done`.
 * Progress is elapsed time on the monotonic clock, so late frames never lengthen the fade.
 */
export function fadeOutThen(seconds: number, done: () => void): void {
  const { clock } = outputs;
  // A fade already running stops where it is: the new one carries on from that level.
  if (fade) clock.cancelFrame(fade.frame);
  const from = fadeMul;
  const startedAt = clock.now();
  const running: RunningFade = { frame: 0, done };
  const step = (now: number): void => {
    const t = seconds > 0 ? Math.min(1, (now - startedAt) / (seconds * 1000)) : 1;
    fadeMul = from * (1 - t);
    applyPlaylistGain();
    if (t < 1) running.frame = clock.requestFrame(step);
    else finishFade();
  };
  fade = running;
  running.frame = clock.requestFrame(step);
  outputs.fadeStarted();
}

/** Drops the running fade without its completion step; the level comes straight back up. */
export function cancelFade(): void {
  if (fade) outputs.clock.cancelFrame(fade.frame);
  fade = null;
  fadeMul = 1;
  applyPlaylistGain();
}
