// What is playing, said on request through the status line, which a screen reader announces: the
// track heard, its time left and what the next start plays.

import { fmt } from './format.js';
import { hooks } from './hooks.js';
import { state } from './state.js';
import { setStatus } from './status.js';
import { remainingTime } from './track-time.js';
import { upcomingTrack } from './transport.js';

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

export function nowPlaying(): NowPlaying {
  const track = hooks.isLoadedSourceSet() ? state.tracks[state.loaded] : undefined;
  return {
    playing: state.playing,
    loaded: track?.name ?? null,
    remaining: track ? remainingTime(hooks.playerDuration(), hooks.playerPosition(), track.duration) : null,
    next: upcomingTrack()?.name ?? null,
  };
}

export function sayStatus(): void {
  setStatus(nowPlayingText(nowPlaying()));
}
