// The last session as the core returns it, in the shape the window keeps.

import type { PayloadTrack, ResultPad, SessionResult } from '../../shared/api.js';
import type { Track } from './state.js';

export interface Session {
  tracks: Track[];
  pads: (ResultPad | null)[];
}

function toTrack(entry: PayloadTrack): Track {
  return {
    path: entry.path,
    name: entry.name,
    duration: typeof entry.duration === 'number' ? entry.duration : null,
    missing: false,
  };
}

/** A bare list is the earlier session shape: tracks, and no pads. */
export function readSession(result: SessionResult | PayloadTrack[] | null | undefined): Session {
  if (Array.isArray(result)) return { tracks: result.map(toTrack), pads: [] };
  return {
    tracks: Array.isArray(result?.tracks) ? result.tracks.map(toTrack) : [],
    pads: Array.isArray(result?.pads) ? [...result.pads] : [],
  };
}
