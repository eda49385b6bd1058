// Going on after a crash: while a track is loaded the session also holds it and its position,
// written at every pause, stop and track change and at most every two seconds while it plays. After
// an end that was no quit, start-up loads that track paused where it was and says so.

import type { Playback } from '../../../shared/api.js';
import { fmt } from '../services/format.js';
import { state } from '../model/state.js';
import { systemTimers, type Timers } from '../services/timers.js';
import {
  isLoadedSourceSet,
  loadTrack,
  playerPosition,
  renderTransport,
  seekLoaded,
} from '../transport/transport.js';

export const PLAYBACK_WRITE_MS = 2000;

/** The loaded track and where it is, or none when nothing is loaded. */
export function currentPlayback(): Playback | null {
  const track = state.tracks[state.loaded];
  if (!track || !isLoadedSourceSet()) return null;
  const position = playerPosition() ?? 0;
  return { index: state.loaded, path: track.path, position, playing: state.playing };
}

export function crashMessage(name: string, seconds: number): string {
  return `Ovelo closed unexpectedly while “${name}” was playing at ${fmt(seconds)} — press Play to resume there`;
}

export interface PlaybackWrites {
  /** After each transport render: a change of track or of playing writes; playing keeps writing. */
  sync(): void;
  /** Start-up is over: from here on the session follows the transport. */
  arm(): void;
}

/**
 * A change of track or of playing sends the whole session (`writeChange`), so the list on disk is
 * the one the place points into; while a track plays its position alone follows (`writePosition`)
 * at most once per `PLAYBACK_WRITE_MS`. Both run in a later turn, never inside the key press that
 * changed the transport.
 */
export function createPlaybackWrites(
  writeChange: () => void,
  writePosition: () => void,
  timers: Timers = systemTimers,
): PlaybackWrites {
  let armed = false;
  let written = '';
  let repeat: unknown = null;
  let soon: unknown = null;
  let whole = false;
  const writeSoon = (change: boolean): void => {
    whole ||= change;
    if (soon !== null) return;
    soon = timers.setTimeout(() => {
      soon = null;
      const write = whole ? writeChange : writePosition;
      whole = false;
      write();
    }, 0);
  };
  const tick = (): void => {
    repeat = timers.setTimeout(tick, PLAYBACK_WRITE_MS);
    writeSoon(false);
  };
  return {
    sync() {
      if (!armed) return;
      const now = currentPlayback();
      const key = now ? `${now.index}\n${now.path}\n${now.playing}` : '';
      if (key !== written) {
        written = key;
        writeSoon(true);
      }
      if (now?.playing && repeat === null) repeat = timers.setTimeout(tick, PLAYBACK_WRITE_MS);
      if (!now?.playing && repeat !== null) {
        timers.clearTimeout(repeat);
        repeat = null;
      }
    },
    arm() {
      armed = true;
      this.sync();
    },
  };
}

/**
 * Loads the track the session was playing, paused at its place, with the cursor on it; false when
 * the restored list no longer holds it. The index is tried first, then the file.
 */
export function resumeAfterCrash(resume: Playback): boolean {
  const atIndex = state.tracks[resume.index]?.path === resume.path;
  const i = atIndex ? resume.index : state.tracks.findIndex((track) => track.path === resume.path);
  const track = state.tracks[i];
  if (!track) return false;
  loadTrack(i, false);
  seekLoaded(resume.position);
  renderTransport();
  return true;
}

let writes: PlaybackWrites | null = null;

export function installPlaybackWrites(made: PlaybackWrites): PlaybackWrites {
  writes = made;
  return made;
}

/** The end of start-up: a missing link here is a wiring fault, said loudly. */
export function armPlaybackWrites(): void {
  if (!writes) throw new Error('the playback writes are not installed');
  writes.arm();
}
