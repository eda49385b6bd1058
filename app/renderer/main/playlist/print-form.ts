// The printed running order's words: the show's name, the line under the heading, the total
// running time and the pad table's rows. Pure, so every case is tested without a page.

import { baseName } from '../../../shared/audio.js';
import type { PrintSheet, PrintSheetPad } from '../../../shared/print-sheet.js';
import { counted, fmt } from '../services/format.js';
import { assignedCount, padRefLabel, padsForPath, type PadWall } from '../model/pad-wall.js';
import type { Pad, Track } from '../model/state.js';

/** The show's name: the playlist file's name without ".json" (any case), or "Playlist" unsaved. */
export function printShowName(playlistPath: string | null): string {
  if (!playlistPath) return 'Playlist';
  const base = baseName(playlistPath);
  return base.toLowerCase().endsWith('.json') ? base.slice(0, -'.json'.length) : base;
}

/** The sum of the known track lengths in seconds; an unknown one counts as 0. */
export function totalDuration(tracks: readonly Track[]): number {
  let total = 0;
  for (const track of tracks) {
    const length = track.duration;
    if (typeof length === 'number' && Number.isFinite(length) && length > 0) total += length;
  }
  return total;
}

function known(track: Track): boolean {
  return typeof track.duration === 'number' && Number.isFinite(track.duration) && track.duration >= 0;
}

/** The date as the heading says it: day, full month name and year, in the user's language. */
export function longDate(date: Date, locale?: string): string {
  return date.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** The line under the heading: tracks, total (with the unknown ones counted), pads, date. */
export function printHeadingLine(
  tracks: readonly Track[],
  padCount: number,
  date: Date,
  locale?: string,
): string {
  const n = tracks.length;
  const unknown = tracks.filter((track) => !known(track)).length;
  const total = fmt(totalDuration(tracks));
  const parts = [counted(n, 'track'), unknown > 0 ? `total ${total} (${unknown} unknown)` : `total ${total}`];
  if (padCount > 0) parts.push(counted(padCount, 'pad'));
  parts.push(longDate(date, locale));
  return parts.join('  ·  ');
}

/** One row of the pad table, as printed. */
export type PrintPadRow = PrintSheetPad;

/** Every assigned pad in slot order, with where its sound comes from. */
export function printPadRows(wall: PadWall, tracks: readonly Track[]): PrintPadRow[] {
  const inPlaylist = new Set(tracks.map((track) => track.path));
  const rows: PrintPadRow[] = [];
  wall.pads.forEach((pad: Pad | null | undefined, slot) => {
    if (!pad) return;
    rows.push({
      ref: padRefLabel(wall, slot),
      name: pad.name,
      mode: pad.mode === 'overlay' ? 'over playlist' : 'interrupts',
      length: fmt(pad.duration),
      source: pad.missing ? 'FILE MISSING' : inPlaylist.has(pad.path) ? 'in playlist' : 'pad only',
      missing: pad.missing === true,
    });
  });
  return rows;
}

/** What the print page is sent: the running order on paper, worked out from the show. */
export function printSheet(
  show: { playlistPath: string | null; showTrackNumbers: boolean },
  wall: PadWall,
  tracks: readonly Track[],
  date: Date,
  locale?: string,
): PrintSheet {
  return {
    title: printShowName(show.playlistPath),
    line: printHeadingLine(tracks, assignedCount(wall), date, locale),
    numbers: show.showTrackNumbers,
    rows: tracks.map((track, i) => {
      const refs = padsForPath(wall, track.path);
      return {
        number: String(i + 1),
        name: track.name,
        pads: refs.length > 0 ? refs.join(', ') : '—',
        // The whole length, never the countdown.
        time: fmt(track.duration),
        missing: track.missing === true,
      };
    }),
    pads: printPadRows(wall, tracks),
  };
}
