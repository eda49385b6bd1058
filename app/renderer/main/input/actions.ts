// The actions a key, a remote button or a media key can run: one record each with its label, what
// it runs, whether a held button is latched and its preset keys. Their words and which action a key
// code belongs to are the model's (action-labels.ts).

import {
  ACTION_FACTS,
  ACTION_NAMES,
  isActionName,
  type ActionFacts,
  type ActionName,
} from '../../../shared/config.js';
import { stepBank } from '../pads/pads.js';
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
  bankPrev: () => stepBank(-1),
  bankNext: () => stepBank(1),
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
