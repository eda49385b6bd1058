// What one row of the running order shows, in its two forms: on screen (looks, countdown) and on
// paper (no looks but missing, every track's whole length, and the pads that hold it). The playlist
// view draws whichever form is in force; nothing else decides a row's looks or texts.

import { rowTimeText } from '../transport/track-time.js';
import type { Track } from '../model/state.js';

/** What a row's form depends on besides its track. */
export interface RowContext {
  /** The row shown as playing, or -1. */
  playing: number;
  selected: number;
  marked: ReadonlySet<number>;
  /** The rows a drag carries, or null. */
  carrying: ReadonlySet<number> | null;
  /** The print form is in force. */
  printing: boolean;
  /** The track heard on the preview output, or null. */
  previewed: Track | null;
  /** What is left of the playing track, or null when not known. */
  remaining(): number | null;
  /** The references of the pads holding `path`, in slot order. */
  padRefs(path: string): readonly string[];
}

/** A row's looks: the class list every redraw and refresh writes. */
export function rowLooks(i: number, track: Track, ctx: RowContext): string {
  let looks = 'track-row';
  if (i === ctx.playing) looks += ' is-playing';
  if (i === ctx.selected) looks += ' is-selected';
  if (ctx.marked.size > 0 && ctx.marked.has(i)) looks += ' is-marked';
  if (track.missing) looks += ' is-missing';
  if (ctx.carrying?.has(i)) looks += ' is-dragging';
  if (track === ctx.previewed) looks += ' is-previewing';
  return looks;
}

/** What a row's looks show, in words for a screen reader: "playing", "cued", "file missing". */
export function rowStateWords(looks: string): string {
  const has = new Set(looks.split(' '));
  const words: string[] = [];
  if (has.has('is-playing')) words.push('playing');
  else if (has.has('is-selected')) words.push('cued');
  if (has.has('is-missing')) words.push('file missing');
  return words.join(', ');
}

/** The time column: the playing row counts down on screen; paper shows every whole length. */
export function rowTime(i: number, track: Track, ctx: RowContext): string {
  const counting = i === ctx.playing && !ctx.printing;
  return rowTimeText(track, counting, counting ? ctx.remaining() : null);
}

/** The print form's pad column ("—" for a track on no pad); '' on screen, which has no such column. */
export function rowPads(track: Track, ctx: RowContext): string {
  if (!ctx.printing) return '';
  const refs = ctx.padRefs(track.path);
  return refs.length > 0 ? refs.join(', ') : '—';
}
