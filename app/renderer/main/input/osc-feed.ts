// The show's state for OSC subscribers, sent to the core only while it listens: at once on a change
// while nothing sounds, and while a track or a pad sounds at most every 100 ms (the readouts move on
// every turn then), never the same state twice.

import type { OscShowState } from '../../../shared/osc.js';

export const OSC_STATE_EVERY_MS = 100;

export interface OscFeedDeps {
  read(): OscShowState;
  send(state: OscShowState): void;
  /** Starts a repeating call; answers how to stop it. */
  every(ms: number, run: () => void): () => void;
}

export interface OscFeed {
  /** The show may have changed. */
  changed(): void;
  /** The core listens, or stopped listening. */
  listening(on: boolean): void;
}

/** Seconds to the tenth, so a state that only drew a frame later is no change; unknown is 0. */
const tenths = (seconds: number): number =>
  Number.isFinite(seconds) ? Math.round(Math.max(0, seconds) * 10) / 10 : 0;

/** The core refuses a longer name, and a button box shows a few words. */
export const OSC_NAME_MAX = 200;

export function createOscFeed(deps: OscFeedDeps): OscFeed {
  let on = false;
  let last = '';
  let stopTicking: (() => void) | null = null;

  function push(): void {
    const read = deps.read();
    const state = {
      ...read,
      name: read.name.slice(0, OSC_NAME_MAX),
      elapsed: tenths(read.elapsed),
      remaining: tenths(read.remaining),
    };
    const key = JSON.stringify(state);
    if (key === last) return;
    last = key;
    deps.send(state);
  }

  return {
    changed() {
      if (!on) return;
      const state = deps.read();
      // While anything sounds the tick sends it, so a burst of changes is one message.
      if (state.transport === 'playing' || state.pads.length > 0) return;
      push();
    },
    listening(next) {
      if (next === on) return;
      on = next;
      stopTicking?.();
      stopTicking = null;
      last = '';
      if (!on) return;
      push();
      stopTicking = deps.every(OSC_STATE_EVERY_MS, push);
    },
  };
}
