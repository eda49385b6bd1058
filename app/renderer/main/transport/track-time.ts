// What a row's time column says, and how much of the loaded track is left.

import { fmt } from '../services/format.js';
import type { Track } from '../model/state.js';

/** The player's length as it counts for `track`: none when the core measured the file itself. */
export function playerLength(track: Track, playerDuration: number | null): number | null {
  return track.exact ? null : playerDuration;
}

/**
 * The player's own length when it knows one, else the stored one; minus the position (0 when
 * unknown), never below 0. null without a usable length.
 */
export function remainingTime(
  playerDuration: number | null,
  playerPosition: number | null,
  storedDuration: number | null,
): number | null {
  const length = playerDuration !== null && Number.isFinite(playerDuration) ? playerDuration : storedDuration;
  if (length === null || !Number.isFinite(length)) return null;
  return Math.max(0, length - (playerPosition ?? 0));
}

/** The loaded row counts down with a leading "-"; every other row, and an unknown remainder, shows the length. */
export function rowTimeText(track: Track, countsDown: boolean, remaining: number | null): string {
  if (countsDown && remaining !== null) return `-${fmt(remaining)}`;
  return fmt(track.duration);
}
