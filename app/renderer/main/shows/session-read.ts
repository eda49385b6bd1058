// The last session as the core returns it, in the shape the window keeps. Every entry is checked on
// its own: one the window cannot use is dropped and the rest are kept, so no stored value stops
// start-up.

import type { Playback, ResultPad, SessionResult } from '../../../shared/api.js';
import { displayName } from '../../../shared/audio.js';
import type { Track } from '../model/state.js';

export interface Session {
  tracks: Track[];
  pads: (ResultPad | null)[];
  /** The list differed from its playlist file when it was written. */
  dirty: boolean;
  /** The show was locked against edits. */
  locked?: boolean;
  /** The program ended without a quit while this track played. */
  resume?: Playback | null;
  /** The program ended without a quit, playing or not. */
  unclean?: boolean;
}

function playbackOf(value: unknown): Playback | null {
  if (!isRecord(value) || typeof value.path !== 'string' || value.path === '') return null;
  if (!Number.isInteger(value.index) || (value.index as number) < 0) return null;
  const position =
    typeof value.position === 'number' && Number.isFinite(value.position) && value.position >= 0
      ? value.position
      : 0;
  return { index: value.index as number, path: value.path, position, playing: true };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toTrack(entry: unknown): Track | null {
  if (!isRecord(entry) || typeof entry.path !== 'string' || entry.path === '') return null;
  const { path } = entry;
  const duration =
    typeof entry.duration === 'number' && Number.isFinite(entry.duration) && entry.duration >= 0
      ? entry.duration
      : null;
  // A label that is absent, empty or not text shows the file's own name.
  const name =
    typeof entry.name === 'string' && entry.name.trim() !== '' ? entry.name : displayName(path) || path;
  return { path, name, duration, missing: entry.missing === true };
}

function tracksOf(list: unknown): Track[] {
  if (!Array.isArray(list)) return [];
  return list.map(toTrack).filter((track): track is Track => track !== null);
}

/** A bare list is the earlier session shape: tracks, and no pads. */
export function readSession(result: SessionResult | unknown[] | null | undefined): Session {
  if (Array.isArray(result))
    return { tracks: tracksOf(result), pads: [], dirty: false, locked: false, resume: null };
  const record: Record<string, unknown> = isRecord(result) ? result : {};
  return {
    tracks: tracksOf(record.tracks),
    pads: Array.isArray(record.pads)
      ? record.pads.map((pad) => (isRecord(pad) ? (pad as ResultPad) : null))
      : [],
    dirty: record.dirty === true,
    locked: record.locked === true,
    resume: playbackOf(record.resume),
    ...(record.unclean === true ? { unclean: true } : {}),
  };
}
