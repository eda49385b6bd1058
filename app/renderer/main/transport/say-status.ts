// What is playing, said on request through the status line, which a screen reader announces: the
// track heard, its time left and what the next start plays.

import { fmt } from '../services/format.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
import { remainingTime } from './track-time.js';
import {
  isLoadedSourceSet,
  nextIndexAfter,
  playerDuration,
  playerPosition,
  upcomingTrack,
} from './transport.js';

export interface NowPlaying {
  playing: boolean;
  /** The loaded track, while the player holds it; else null. */
  loaded: string | null;
  /** Seconds left of the loaded track, or null when not known. */
  remaining: number | null;
  next: string | null;
}

export function nowPlayingText(now: NowPlaying): string {
  const next = `next ${now.next ?? 'nothing'}`;
  if (now.loaded === null) return now.next === null ? 'Nothing playing' : `Nothing playing, ${next}`;
  const left = now.remaining === null ? '' : `, ${fmt(now.remaining)} left`;
  return `${now.playing ? 'Playing' : 'Paused'} ${now.loaded}${left}, ${next}`;
}

/**
 * Playing: what the end of the track leads to. Paused part way: what follows it, or the row the
 * cursor moved to. Otherwise nothing is heard, and next is what Play starts.
 */
export function nowPlaying(): NowPlaying {
  const { tracks, loaded, selected } = state;
  const track = isLoadedSourceSet() ? tracks[loaded] : undefined;
  const heard = track && (state.playing || (playerPosition() ?? 0) > 0) ? track : undefined;
  let next: string | null;
  if (state.playing) next = upcomingTrack()?.name ?? null;
  else if (heard)
    next = tracks[selected >= 0 && selected !== loaded ? selected : nextIndexAfter(loaded)]?.name ?? null;
  else next = tracks[selected >= 0 ? selected : Math.max(0, loaded)]?.name ?? null;
  return {
    playing: state.playing,
    loaded: heard?.name ?? null,
    remaining: heard ? remainingTime(playerDuration(), playerPosition(), heard.duration) : null,
    next,
  };
}

export function sayStatus(): void {
  setStatus(nowPlayingText(nowPlaying()));
}
