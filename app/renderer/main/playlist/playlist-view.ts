// The running order on screen: one row per track, looks updated in place for cursor moves, and the
// list scrolled so the cursor is always in view. Only the rows around the part on screen are laid
// out; the rest are not displayed (or, after a big add, not built until they come near), and the
// rows at the two edges carry margins as tall as the rows they stand for, so the list scrolls as if
// all were there. This module is the only writer of `#playlist`: the transport's countdown, the
// rename box and a drag's preview order are drawn here too. Each row is drawn from its row form,
// the screen form or (while printing) the print form with its pad column and total length.

import { byId } from '../services/dom.js';
import { fmt } from '../services/format.js';
import { padsForPath } from '../model/pad-wall.js';
import { moveCarried } from '../model/playlist-ops.js';
import { previewedTrack } from '../sound/preview.js';
import { state, type Track } from '../model/state.js';
import { rowLooks, rowPads, rowStateWords, rowTime as rowTimeOf, type RowContext } from './row-form.js';
import { rowWindow } from './row-window.js';
import { playerLength, remainingTime } from '../transport/track-time.js';
import {
  isLoadedSourceSet,
  playerDuration,
  playerPosition,
  renderTransport,
  runningOrderChanged,
} from '../transport/transport.js';
import { unplayableTitle } from '../model/unplayable.js';
import { applyVisibleCount, rowHeight, watchRowHeight } from './visible-count.js';

/** Marks a row that is not laid out because it is far from the part of the list on screen. */
const FAR = 'data-far';

/** What a built row was last given, so a redraw writes only what differs without reading the page. */
interface Drawn {
  row: HTMLElement;
  track: Track;
  looks: string;
  index: number;
  name: string;
  path: string;
  duration: number | null | undefined;
  time: string;
  /** The print form's pad column; '' on screen, where the row has no such cell. */
  pads: string;
  /** Why the track will not play, as its name's tooltip says. */
  unplayable?: string;
}

/**
 * What each track's row shows, by track index; a hole where the row is not built yet. A big add
 * builds only the rows that come near the screen, and a track far away costs no record at all.
 */
let drawnAt: (Drawn | undefined)[] = [];
/** The tracks the rows were last drawn for, built or not, in their order. */
let drawnTracks: Track[] = [];
/** Rows not yet built, counted, so a list with none skips the search. */
let unbuilt = 0;
/** An add of more new rows than this builds only those near the screen before the page is shown. */
export const ROWS_BUILT_AT_ONCE = 400;
/**
 * The records of built rows by track, so a few tracks find their rows without a walk of the list.
 * A row not built yet is drawn from the state when it is built, so a big add keeps no entry for it.
 */
let drawnFor = new Map<Track, Drawn>();

/** The looks as last drawn, so a refresh touches only the rows that change. */
let shown = { playing: -1, selected: -1, marked: new Set<number>() };

let template: HTMLElement | null = null;

function list(): HTMLElement {
  return byId('playlist');
}

/** The row shown as playing: the loaded one, while the player holds its file. */
export function playingIndex(): number {
  return state.loaded >= 0 && isLoadedSourceSet() ? state.loaded : -1;
}

/** The drawn row of track `i`, or null when it is not in the list. */
export function rowAt(i: number): HTMLElement | null {
  const row = drawnAt[i]?.row;
  return row?.isConnected ? row : null;
}

export function remainingOfCurrent(): number | null {
  const track = state.tracks[state.loaded];
  if (!track) return null;
  return remainingTime(playerLength(track, playerDuration()), playerPosition(), track.duration);
}

/** What the rows' forms depend on, besides each row's track; one record, brought up to date per use. */
const context: RowContext = {
  playing: -1,
  selected: -1,
  marked: new Set<number>(),
  carrying: null,
  printing: false,
  previewed: null,
  remaining: () => remainingOfCurrent(),
  padRefs: (path) => padsForPath(state, path),
};

function rowContext(playing: number): RowContext {
  context.playing = playing;
  context.selected = state.selected;
  context.marked = state.marked;
  context.carrying = carrying;
  context.printing = state.printing;
  context.previewed = previewedTrack();
  return context;
}

function rowTime(i: number, playing: number): string {
  return rowTimeOf(i, state.tracks[i]!, rowContext(playing));
}

/** The looks of a row that is nothing in particular, and the time of a track not yet measured. */
const PLAIN = 'track-row';
const UNKNOWN_TIME = fmt(null);

function rowTemplate(): HTMLElement {
  if (template) return template;
  const row = document.createElement('div');
  row.className = PLAIN;
  row.draggable = true;
  row.setAttribute('role', 'option');
  // Born far away: the window below lays out the few that are on screen.
  row.setAttribute(FAR, '');
  for (const part of ['track-num', 'track-name', 'track-time']) {
    const cell = document.createElement('span');
    cell.className = part;
    cell.append(document.createTextNode(part === 'track-time' ? UNKNOWN_TIME : ''));
    row.append(cell);
  }
  template = row;
  return row;
}

/** A new row showing track `i`: a copy of the template, written as any redraw writes a row. */
function build(i: number, playing: number): Drawn {
  const was: Drawn = {
    row: rowTemplate().cloneNode(true) as HTMLElement,
    track: state.tracks[i]!,
    looks: PLAIN,
    // Nothing written yet: the redraw writes every part.
    index: -1,
    name: '',
    path: '',
    duration: undefined,
    time: UNKNOWN_TIME,
    pads: '',
  };
  drawRow(was, i, playing);
  drawnFor.set(was.track, was);
  return was;
}

/** Builds the row of track `i`, which was not built, in its place in `drawnAt`. */
function buildAt(i: number, playing: number): Drawn {
  const was = build(i, playing);
  drawnAt[i] = was;
  unbuilt--;
  return was;
}

/** Rewrites a cell's one text node in place, which is far cheaper than replacing it. */
export function setCellText(cell: Element, text: string): void {
  const node = cell.firstChild;
  if (node instanceof Text && node === cell.lastChild) node.data = text;
  else cell.textContent = text;
}

/** A name's tooltip: its file, or why that file will not play. */
const nameTitle = (track: Track): string =>
  track.unplayable ? unplayableTitle(track.unplayable) : track.path;

function looksOf(i: number, playing: number, track: Track): string {
  return rowLooks(i, track, rowContext(playing));
}

/** Writes `looks` when the row shows other looks, with the selection's attribute. */
function writeLooks(was: Drawn, row: HTMLElement, i: number, looks: string): void {
  if (was.looks === looks) return;
  row.className = was.looks = looks;
  if (i === state.selected) row.setAttribute('aria-selected', 'true');
  else row.removeAttribute('aria-selected');
  // What the looks show, in words: the number, name and length are the row's own text.
  const said = rowStateWords(looks);
  if (said) row.setAttribute('aria-description', said);
  else row.removeAttribute('aria-description');
}

/** Puts the print form's pad column in (between the name and the time) or takes it out. */
function drawPads(was: Drawn, row: HTMLElement, track: Track): void {
  const pads = rowPads(track, rowContext(-1));
  if (was.pads === pads) return;
  was.pads = pads;
  const time = row.lastElementChild!;
  const cell = time.previousElementSibling!;
  if (!pads) {
    if (cell.classList.contains('track-pads')) cell.remove();
    return;
  }
  if (cell.classList.contains('track-pads')) {
    setCellText(cell, pads);
    return;
  }
  const added = document.createElement('span');
  added.className = 'track-pads';
  added.textContent = pads;
  row.insertBefore(added, time);
}

/** Makes `was.row` show track `i`, writing only what differs from what it showed before. */
function drawRow(was: Drawn, i: number, playing: number): void {
  const track = state.tracks[i]!;
  const row = was.row;
  was.track = track;
  writeLooks(was, row, i, looksOf(i, playing, track));
  if (was.pads !== '' || state.printing) drawPads(was, row, track);
  const counting = i === playing || i === shown.playing;
  if (was.unplayable !== track.unplayable && was.path === track.path) {
    was.unplayable = track.unplayable;
    (row.children[1] as HTMLElement).title = nameTitle(track);
  }
  if (was.index === i && was.name === track.name && was.path === track.path) {
    // The common case on a redraw: only the time can have changed.
    if (counting || was.duration !== track.duration) drawTime(was, i, playing, counting);
    return;
  }
  const num = row.firstElementChild!;
  const name = num.nextElementSibling as HTMLElement;
  if (was.index !== i) {
    was.index = i;
    row.setAttribute('data-index', String(i));
    // The list names its walked row by this id.
    row.id = `track-row-${i}`;
    setCellText(num, String(i + 1));
  }
  if (was.name !== track.name || was.path !== track.path) {
    setCellText(name, (was.name = track.name));
    was.path = track.path;
    was.unplayable = track.unplayable;
    name.title = nameTitle(track);
    // A rename box turned dragging off.
    row.draggable = true;
  }
  if (counting || was.duration !== track.duration) drawTime(was, i, playing, counting);
}

/**
 * The playing row's countdown is written by the transport between redraws, so it is compared with
 * the page; every other time changes only with its track's length.
 */
function drawTime(was: Drawn, i: number, playing: number, counting: boolean): void {
  was.duration = state.tracks[i]!.duration;
  const time = was.row.lastElementChild!;
  const text = rowTime(i, playing);
  if (counting ? time.textContent !== text : was.time !== text) setCellText(time, text);
  was.time = text;
}

function remember(playing: number): void {
  shown = {
    playing,
    selected: state.selected,
    marked: state.marked.size > 0 ? new Set(state.marked) : new Set<number>(),
  };
}

/** Counts the redraws of the rows, so a drag can tell that the rows it carries were redrawn. */
let redraws = 0;

/** The built rows stand in the page in the order of `drawnAt`; false once a drag's preview moved them. */
let inOrder = true;

/**
 * Puts `next` on screen in its order. Rows kept in their relative order stay where they are, so
 * an add, a removal or a drag's committed order moves nothing; new rows go in as fragments.
 */
function arrange(el: HTMLElement, onScreen: readonly Element[], next: readonly HTMLElement[]): void {
  const place = new Map<Element, number>();
  onScreen.forEach((row, k) => place.set(row, k));
  let last = -1;
  let ordered = true;
  for (const row of next) {
    const k = place.get(row);
    if (k === undefined) continue;
    if (k < last) ordered = false;
    last = k;
    place.delete(row);
  }
  if (!ordered) {
    el.replaceChildren(inOneFragment(next, 0, next.length));
    return;
  }
  // What is left in `place` is no longer shown.
  for (const row of place.keys()) row.remove();
  if (onScreen.length === place.size) {
    el.append(inOneFragment(next, 0, next.length));
    return;
  }
  let start = -1;
  for (let k = 0; k < next.length; k++) {
    const row = next[k]!;
    if (!row.isConnected) {
      if (start < 0) start = k;
    } else if (start >= 0) {
      el.insertBefore(inOneFragment(next, start, k), row);
      start = -1;
    }
  }
  if (start >= 0) el.append(inOneFragment(next, start, next.length));
}

/** Rows `from` up to `to` of `rows` in one fragment, a bounded number per call. */
function inOneFragment(rows: readonly HTMLElement[], from: number, to: number): DocumentFragment {
  const fragment = document.createDocumentFragment();
  // In slices: a spread of a very long list would overflow the call's argument limit.
  for (let k = from; k < to; k += 1024) fragment.append(...rows.slice(k, Math.min(to, k + 1024)));
  return fragment;
}

/** True when the rows were last drawn for `state.tracks` in its order, and stand in it. */
function sameTracks(): boolean {
  const { tracks } = state;
  if (!inOrder || tracks.length !== drawnTracks.length) return false;
  for (let i = 0; i < tracks.length; i++) if (drawnTracks[i] !== tracks[i]) return false;
  return true;
}

/**
 * Gives every track its row, reusing each track's row from before, and puts them in order. A big
 * add leaves its new rows unbuilt: they are built as they come near the screen, and a list of any
 * length holds only the rows that have been there.
 */
function rebuild(el: HTMLElement, playing: number): void {
  const count = state.tracks.length;
  const byTrack = new Map<Track, Drawn>();
  for (const was of drawnAt) if (was && !byTrack.has(was.track)) byTrack.set(was.track, was);
  // A track whose row was still to be built stays so.
  const waiting = unbuilt > 0 ? new Set(drawnTracks) : null;
  let fresh = 0;
  for (const track of state.tracks) if (!byTrack.has(track) && !waiting?.has(track)) fresh++;
  const later = fresh > ROWS_BUILT_AT_ONCE;
  const next = new Array<Drawn | undefined>(count);
  const nextRows: HTMLElement[] = [];
  let left = 0;
  drawnFor = new Map();
  for (let i = 0; i < count; i++) {
    const track = state.tracks[i]!;
    let was = byTrack.get(track);
    if (was) {
      byTrack.delete(track);
      drawRow(was, i, playing);
      drawnFor.set(track, was);
    } else if (later || waiting?.has(track)) {
      left++;
      continue;
    } else {
      was = build(i, playing);
    }
    next[i] = was;
    nextRows.push(was.row);
  }
  if (count === 0) el.replaceChildren();
  else arrange(el, Array.from(el.children), nextRows);
  drawnAt = next;
  drawnTracks = state.tracks.slice();
  unbuilt = left;
  inOrder = true;
  // The rows on screen at once, so the cap and the scroll below find them.
  if (unbuilt > 0) syncWindow();
}

/**
 * `i` as a small integer. A window bound read from a record whose field held a fraction (any
 * `{ from, to }` in the page shares its layout) is a boxed float; stored as a row's index it would
 * change the layout of every row record, and each of ten thousand would pay a slow first touch.
 */
function asIndex(i: number): number {
  return i | 0;
}

/**
 * Builds the rows of tracks `from` up to `to` that are not built yet and puts each in its place:
 * before the next built row, or at the end.
 */
function buildRange(from: number, to: number, playing = playingIndex()): void {
  if (unbuilt === 0 || !inOrder) return;
  const el = list();
  let k = asIndex(from);
  while (k < to) {
    while (k < to && drawnAt[k]) k++;
    if (k >= to) break;
    const fragment = document.createDocumentFragment();
    for (; k < to && !drawnAt[k]; k++) fragment.append(buildAt(k, playing).row);
    let after = k;
    while (after < drawnAt.length && !drawnAt[after]) after++;
    el.insertBefore(fragment, drawnAt[after]?.row ?? null);
  }
}

/** Builds every row now: for what needs the whole list in the page, such as a drag. */
export function buildAllRows(): void {
  if (unbuilt > 0) buildRange(0, drawnAt.length);
}

/**
 * Draws every row from `state`. A row keeps showing the same track across redraws, so a redraw
 * after a cursor step, a play state change or a removal writes only what changed. While a rename
 * is open it only refreshes the looks, so the editor survives tracks advancing and being measured
 * underneath it.
 */
export function render(): void {
  if (state.renaming !== null) {
    refreshRowStates();
    renderTransport();
    return;
  }
  redraws++;
  // A redraw during a drag shows the state: the preview, and the rows it carried, are let go.
  if (preview) endDragPreview();
  const el = list();
  const count = state.tracks.length;
  const playing = playingIndex();
  if (el.hidden !== (count === 0)) showList(el, count > 0);
  const hint = byId('playlist-empty');
  if (hint.hidden !== count > 0) hint.hidden = count > 0;
  // While the page is still clean, so no redraw of many new rows has to wait for their layout.
  if (count > 0 && rowHeight() > 0 && !(viewHeight >= 0 && scrolled >= 0)) readGeometry();
  if (sameTracks()) {
    for (let i = 0; i < count; i++) {
      const was = drawnAt[i];
      // A row not built yet is drawn from the state when it is.
      if (was) drawRow(was, i, playing);
    }
  } else {
    rebuild(el, playing);
  }
  // Paper shows every row.
  if (state.printing) buildAllRows();
  const digits = String(String(count).length);
  // Written only on a change: any write restyles every row.
  if (el.style.getPropertyValue('--num-digits') !== digits) el.style.setProperty('--num-digits', digits);
  remember(playing);
  applyVisibleCount();
  scrollCurrentIntoView();
  renderTransport();
}

/**
 * Redraws the rows of `tracks` alone, after something about those tracks changed (lengths learnt)
 * and nothing else: no other row is visited, and the list neither moves nor scrolls, so a drag under
 * way carries on. A track not drawn where it stands now gets a whole redraw.
 */
export function redrawTracks(tracks: readonly Track[]): void {
  if (state.renaming !== null || drawnTracks.length !== state.tracks.length) {
    render();
    return;
  }
  const playing = playingIndex();
  for (const track of tracks) {
    const was = drawnFor.get(track);
    // Not built yet (it is drawn from the state when it is), or taken out of the list since (every
    // add redraws at once) and its row gone with it.
    if (!was) continue;
    if (drawnAt[was.index] !== was || state.tracks[was.index] !== track) {
      render();
      return;
    }
    drawRow(was, was.index, playing);
  }
  renderTransport();
}

function applyLooks(i: number, playing: number): void {
  const was = drawnAt[i];
  const row = was?.row;
  const track = state.tracks[i];
  if (!was || !row || !track) return;
  writeLooks(was, row, i, looksOf(i, playing, track));
  const text = rowTime(i, playing);
  const time = row.lastElementChild;
  // An unchanged text is not written: a write lays the row out again.
  if (time && time.textContent !== text) setCellText(time, text);
  was.time = text;
}

/** Updates the playing, selected and marked looks in place, touching only rows whose looks change. */
export function refreshRowStates(extra: Iterable<number> = []): void {
  const playing = playingIndex();
  const touched = new Set([shown.playing, playing, shown.selected, state.selected, ...extra]);
  for (const i of shown.marked) if (!state.marked.has(i)) touched.add(i);
  for (const i of state.marked) if (!shown.marked.has(i)) touched.add(i);
  for (const i of touched) if (i >= 0) applyLooks(i, playing);
  remember(playing);
}

// The window of laid-out rows

/** The rows laid out, in page order, and the two that carry the margins. */
let near: HTMLElement[] = [];
let above: HTMLElement | null = null;
let below: HTMLElement | null = null;
/** The list's own top padding, read with the row height. */
let padTop = 0;
/**
 * The list's inner height and scroll offset as last read (kept by its resize and scroll events),
 * so placing the window never lays the page out. NaN: not known, read at the next need.
 */
let viewHeight = NaN;
let scrolled = NaN;
/** The Show rows cap in force when the height was read: a new cap changes the height at once. */
let viewCap = '';

function keepViewHeight(el: HTMLElement): void {
  viewHeight = el.hidden ? NaN : el.clientHeight;
  viewCap = el.style.maxHeight;
}

function showList(el: HTMLElement, on: boolean): void {
  el.hidden = !on;
  viewHeight = NaN;
  // A list that is not displayed forgets its scroll offset.
  scrolled = on ? NaN : 0;
}

/**
 * Reads the list's size, scroll offset and padding, and measures a row: on a laid-out row, or on a
 * spare one put in for the moment. This lays the page out, so it is done seldom and early.
 */
function readGeometry(): number {
  const el = list();
  if (el.hidden) return 0;
  const sample = near.find((row) => row.isConnected && !row.hasAttribute(FAR));
  const spare = sample ? null : (rowTemplate().cloneNode(true) as HTMLElement);
  if (spare) {
    spare.removeAttribute(FAR);
    el.prepend(spare);
  }
  const height = (sample ?? spare!).getBoundingClientRect().height;
  padTop = parseFloat(getComputedStyle(el).paddingTop) || 0;
  keepViewHeight(el);
  scrolled = el.scrollTop;
  spare?.remove();
  return height;
}

function view(): number {
  const el = list();
  if (!(viewHeight >= 0) || el.style.maxHeight !== viewCap) keepViewHeight(el);
  return viewHeight;
}

function scrollOffset(): number {
  if (!(scrolled >= 0)) scrolled = list().scrollTop;
  return scrolled;
}

/** The rows from page position `from` up to `to`. */
function rowsBetween(el: HTMLElement, from: number, to: number): HTMLElement[] {
  if (preview) {
    buildPreviewRange(from, to);
    return preview.slice(from, to).map((i) => drawnAt[i]!.row);
  }
  if (inOrder) {
    buildRange(from, to);
    return drawnAt.slice(from, to).map((was) => was!.row);
  }
  const out: HTMLElement[] = [];
  let row = el.children[from] as HTMLElement | undefined;
  for (let k = from; k < to && row; k++, row = row.nextElementSibling as HTMLElement | undefined)
    out.push(row);
  return out;
}

function setMargin(row: HTMLElement | null, side: 'marginTop' | 'marginBottom', value: string): void {
  if (row && row.style[side] !== value) row.style[side] = value;
}

/**
 * Lays out the rows within a screenful of the part on screen and no others, so a list of any
 * length costs a few screenfuls to restyle, lay out and paint.
 */
function syncWindow(): void {
  const el = list();
  const count = drawnAt.length;
  const height = count > 0 ? rowHeight() : 0;
  const shown = height > 0 ? view() : NaN;
  const {
    from,
    to,
    above: aboveMargin,
    below: belowMargin,
  } = rowWindow(count, height, shown, shown >= 0 ? scrollOffset() - padTop : 0);
  const next = to > from ? rowsBetween(el, from, to) : [];
  const keep = new Set(next);
  for (const row of near) if (!keep.has(row)) row.setAttribute(FAR, '');
  for (const row of next) if (row.hasAttribute(FAR)) row.removeAttribute(FAR);
  near = next;
  const first = next[0] ?? null;
  const last = next.at(-1) ?? null;
  if (above !== first) {
    setMargin(above, 'marginTop', '');
    above = first;
  }
  if (below !== last) {
    setMargin(below, 'marginBottom', '');
    below = last;
  }
  setMargin(first, 'marginTop', aboveMargin > 0 ? `${aboveMargin}px` : '');
  setMargin(last, 'marginBottom', belowMargin > 0 ? `${belowMargin}px` : '');
}

/** Scrolls the list itself, never the window, just far enough to show the row at page position `i`. */
function scrollRowIntoView(i: number): void {
  // First the space for every row, so a scroll far down is not cut short.
  syncWindow();
  const height = rowHeight();
  if (height <= 0 || i < 0) return;
  const el = list();
  const top = padTop + i * height;
  const bottom = top + height;
  const offset = scrollOffset();
  if (top < offset) el.scrollTop = top;
  else if (bottom > offset + view()) el.scrollTop = bottom - view();
  else return;
  // What the list took, after its own rounding and clamping.
  scrolled = el.scrollTop;
  syncWindow();
}

/** Scrolls the list itself, never the window, just far enough to show the cursor's (or the playing) row. */
export function scrollCurrentIntoView(): void {
  const i = state.selected >= 0 ? state.selected : playingIndex();
  // A row not built yet is built by the scroll that brings it near.
  if (i >= 0 && i < drawnAt.length && (rowAt(i) || !drawnAt[i])) scrollRowIntoView(i);
  else syncWindow();
}

/**
 * The transport's countdown between redraws: the time column of track `i`, left alone when its
 * row is not drawn, and on paper, which shows the whole length.
 */
export function showRowTime(i: number, text: string): void {
  const was = drawnAt[i];
  const row = was?.row;
  if (!was || !row?.isConnected || state.printing) return;
  const time = row.lastElementChild!;
  if (time.textContent !== text) setCellText(time, text);
  was.time = text;
}

// The rename box

/** The box open on a row's name: the track it renames, and the text typed so far in it. */
let draft: { track: Track; input: HTMLInputElement } | null = null;

/**
 * Opens the rename box on track `i`'s name, bringing the row on screen first (the box can only
 * take the keyboard on a row that is laid out). Null when the row cannot be shown.
 */
export function openRenameBox(i: number, text: string): HTMLInputElement | null {
  if (!rowAt(i)) {
    state.selected = i;
    render();
    runningOrderChanged();
  }
  const was = drawnAt[i];
  const row = rowAt(i);
  const name = row?.children[1];
  if (!was || !row || !name) return null;
  if (row.hasAttribute(FAR)) scrollRowIntoView(i);
  // The next redraw after the box closes writes the name back.
  was.name = was.path = '';
  // The pointer selects text in the box instead of dragging the row.
  row.draggable = false;
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'rename-input';
  input.setAttribute('aria-label', 'Track name');
  input.spellcheck = false;
  input.value = text;
  draft = { track: was.track, input };
  name.replaceChildren(input);
  return input;
}

/** The open box's track and text, or null with none open. */
export function renameDraft(): { track: Track; text: string; input: HTMLInputElement } | null {
  return draft?.input.isConnected ? { ...draft, text: draft.input.value } : null;
}

/** Closes the box, putting the track's name back in its place at once. */
export function closeRenameBox(): void {
  const open = draft;
  draft = null;
  if (!open) return;
  const was = drawnFor.get(open.track);
  const row = was?.row;
  const name = row?.children[1];
  if (!was || !row || !name?.contains(open.input)) return;
  setCellText(name, (was.name = open.track.name));
  was.path = open.track.path;
  (name as HTMLElement).title = nameTitle(open.track);
  row.draggable = true;
}

// A drag's preview

/** A drag's order on screen, as track indices, while rows are carried; null otherwise. */
let preview: number[] | null = null;
/** The tracks carried, shown with the dragging look. */
let carrying: Set<number> | null = null;
/** The redraw count when the preview began: a redraw since means the rows carry other tracks. */
let previewDrawing = -1;
/** Rows whose number the preview rewrote, for the redraw to write back. */
const renumbered = new Set<Drawn>();

/**
 * Starts a preview carrying tracks `carried` (in list order). Only the carried rows are built now;
 * the others are built as the drag brings them near the screen, in the preview's order.
 */
export function beginDragPreview(carried: readonly number[]): void {
  // Not `drawnAt.map`, which would keep the holes of rows not built.
  preview = Array.from({ length: drawnAt.length }, (_, i) => i);
  carrying = new Set(carried);
  previewDrawing = redraws;
  for (let k = 0; k < carried.length;) {
    let end = k + 1;
    while (end < carried.length && carried[end] === carried[end - 1]! + 1) end++;
    buildPreviewRange(carried[k]!, carried[end - 1]! + 1);
    k = end;
  }
  refreshRowStates(carried);
}

/** Shows the preview position `k` as the row's number. */
function numberAt(was: Drawn | undefined, k: number): void {
  if (!state.showTrackNumbers || !was) return;
  const num = was.row.firstElementChild!;
  const text = String(k + 1);
  if (num.textContent === text) return;
  setCellText(num, text);
  renumbered.add(was);
}

/** The first built row at or after preview position `k`, or null. */
function builtFrom(order: readonly number[], k: number): HTMLElement | null {
  for (; k < order.length; k++) {
    const row = drawnAt[order[k]!]?.row;
    if (row) return row;
  }
  return null;
}

/**
 * Builds the rows at preview positions `from` up to `to` that are not built yet, each put before
 * the next built row in the preview's order, so the page keeps the preview's order.
 */
function buildPreviewRange(from: number, to: number): void {
  const order = preview;
  if (!order || unbuilt === 0) return;
  const el = list();
  const playing = playingIndex();
  let k = asIndex(from);
  while (k < to) {
    while (k < to && drawnAt[order[k]!]) k++;
    if (k >= to) break;
    const fragment = document.createDocumentFragment();
    for (; k < to && !drawnAt[order[k]!]; k++) {
      const was = buildAt(order[k]!, playing);
      fragment.append(was.row);
      numberAt(was, k);
    }
    el.insertBefore(fragment, builtFrom(order, k));
  }
}

/** True while the preview shows the rows it began with: no redraw has come between. */
export function dragPreviewLive(): boolean {
  return preview !== null && redraws === previewDrawing;
}

/**
 * Shows the carried tracks next to track `over` (after it when `after`), renumbering the rows to
 * their places on screen; false when the preview is gone or nothing moves.
 */
export function moveInPreview(over: number, after: boolean): boolean {
  if (!dragPreviewLive() || !carrying) return false;
  const carried = preview!.filter((i) => carrying!.has(i));
  const next = moveCarried(preview!, carried, over, after);
  if (next.every((i, k) => preview![k] === i)) return false;
  const first = next.indexOf(carried[0]!);
  const ref = builtFrom(next, first + carried.length);
  const el = list();
  for (const i of carried) el.insertBefore(drawnAt[i]!.row, ref);
  inOrder = false;
  // Only the positions between the old place and the new change their numbers.
  let lo = 0;
  while (preview![lo] === next[lo]) lo++;
  let hi = next.length - 1;
  while (preview![hi] === next[hi]) hi--;
  preview = next;
  for (let k = lo; k <= hi; k++) numberAt(drawnAt[next[k]!], k);
  syncWindow();
  return true;
}

/** Ends the preview: the order it shows when still live, else null. The next redraw puts rows right. */
export function endDragPreview(): number[] | null {
  const order = dragPreviewLive() ? preview : null;
  preview = null;
  carrying = null;
  // The numbers written by the preview are rewritten from the state by the redraw.
  for (const was of renumbered) was.index = -1;
  renumbered.clear();
  return order;
}

/** Scrolls the list by `pixels` (a drag near its edge); the window follows with the scroll event. */
export function scrollListBy(pixels: number): void {
  list().scrollTop += pixels;
}

export function applyNumberVisibility(): void {
  list().classList.toggle('no-numbers', !state.showTrackNumbers);
}

export function wirePlaylistView(): void {
  const el = list();
  window.addEventListener('resize', () => {
    // Before the list's own resize report, which comes only with the next frame.
    viewHeight = NaN;
    scrollCurrentIntoView();
  });
  // The window follows every scroll, size change and drag of rows, and a new row height.
  el.addEventListener(
    'scroll',
    () => {
      scrolled = el.scrollTop;
      syncWindow();
    },
    { passive: true },
  );
  new ResizeObserver(() => {
    keepViewHeight(el);
    syncWindow();
  }).observe(el);
  watchRowHeight(readGeometry, syncWindow);
}
