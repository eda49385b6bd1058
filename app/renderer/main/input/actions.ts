// The actions a key, a remote button or a media key can run: one record each with
// its label, what it runs, whether a held button is latched and its preset keys; and which action a
// key code belongs to.

import {
  ACTION_FACTS,
  ACTION_NAMES,
  isActionName,
  type ActionFacts,
  type ActionName,
  type Bindings,
} from '../../../shared/config.js';
import { hooks } from '../services/hooks.js';
import { previewAtCursor } from '../sound/preview.js';
import { sayStatus } from '../transport/say-status.js';
import { runCheckAction } from '../shows/show-check.js';
import { runLockAction } from '../services/show-lock.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
import {
  cancelFade,
  fadeActive,
  hardStop,
  play,
  restartLoaded,
  setVolume,
  skipToNext,
  step,
  stop,
  stopAndCueNext,
  toggleMute,
  togglePause,
  togglePlay,
} from '../transport/transport.js';

export const VOLUME_STEP = 0.05;

/** The play key's label by play mode; its keys are also the list of valid play modes. */
export const PLAY_MODE_LABELS: Readonly<Record<string, string>> = {
  pause: 'Play / Pause',
  stop: 'Play / Stop (one key)',
  stopNext: 'Play / Stop and cue next (one key)',
  playOnly: 'Play only (never stops)',
  restart: 'Play / Restart (one key)',
  skip: 'Play / Skip to next (one key)',
  stopOnly: 'Stop only (never starts)',
};

/** The play key's modes split out one per button have nothing to act on in an empty list. */
function unlessEmpty(run: () => unknown): () => void {
  return () => {
    if (state.tracks.length === 0) setStatus('Playlist is empty');
    else void run();
  };
}

/** Cuts the playlist dead; the pads are left alone and the track stays loaded at its start. */
function stopNow(): void {
  const sounding = state.playing || fadeActive();
  cancelFade();
  hardStop();
  setStatus(sounding ? 'Stopped — cut. Pads left playing' : 'Nothing was playing');
}

export interface Action extends ActionFacts {
  run(): void;
}

/** What each action runs; its label, latch and preset keys come with it from the shared table. */
const RUNS: Readonly<Record<ActionName, () => void>> = {
  prev: () => void step(-1),
  next: () => void step(1),
  playPause: () => void togglePlay(),
  pause: () => void togglePause(),
  stop: () => void stop(),
  stopNow,
  playStart: () => void play(),
  restart: unlessEmpty(restartLoaded),
  skipNext: unlessEmpty(skipToNext),
  stopCueNext: unlessEmpty(stopAndCueNext),
  volUp: () => void setVolume(state.volume + VOLUME_STEP, true),
  volDown: () => void setVolume(state.volume - VOLUME_STEP, true),
  mute: () => void toggleMute(),
  preview: previewAtCursor,
  lockShow: () => runLockAction(),
  checkShow: () => runCheckAction(),
  bankPrev: () => hooks.stepPadBank(-1),
  bankNext: () => hooks.stepPadBank(1),
  sayStatus,
};

/** In table order: the bindings table and `actionForCode`'s tie-break follow it. */
export const ACTIONS: Readonly<Record<ActionName, Action>> = (() => {
  const out = {} as Record<ActionName, Action>;
  for (const name of ACTION_NAMES) out[name] = Object.freeze({ ...ACTION_FACTS[name], run: RUNS[name] });
  return Object.freeze(out);
})();

/** A stored action name with no entry here still claims its keys; it just runs nothing. */
export function runAction(name: string): void {
  if (isActionName(name)) ACTIONS[name].run();
}

/** The first action, in the map's order, whose list holds the code; a value that is not a list holds nothing. */
export function actionForCode(code: string, bindings: Bindings = state.bindings): string | null {
  for (const [action, codes] of Object.entries(bindings)) {
    if (Array.isArray(codes) && codes.includes(code)) return action;
  }
  return null;
}

export function actionLabel(action: string): string {
  if (action === 'playPause') return PLAY_MODE_LABELS[state.playMode] ?? PLAY_MODE_LABELS.pause!;
  return (isActionName(action) ? ACTIONS[action].label : null) ?? action;
}
