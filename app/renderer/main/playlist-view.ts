// The running order on screen: one row per track, looks updated in place for cursor moves, and the
// list scrolled so the cursor is always in view.

import { byId } from './dom.js';
import { commitRename, startRename } from './editing.js';
import { hooks } from './hooks.js';
import { markRangeTo, toggleMarkAt } from './playlist-ops.js';
import { state, type Track } from './state.js';
import { setStatus } from './status.js';
import { remainingTime, rowTimeText } from './track-time.js';
import { applyVisibleCount } from './visible-count.js';

/** Row elements by track index, as last built. */
let rows: HTMLElement[] = [];

/** The looks as last drawn, so a refresh touches only the rows that change. */
let shown = { playing: -1, selected: -1, marked: new Set<number>() };

let template: HTMLElement | null = null;

function list(): HTMLElement {
  return byId('playlist');
}

/** The row shown as playing: the loaded one, while the player holds its file. */
export function playingIndex(): number {
  return state.loaded >= 0 && hooks.isLoadedSourceSet() ? state.loaded : -1;
}

/** The drawn row of track `i`, or null when it is not on screen. */
export function rowAt(i: number): HTMLElement | null {
  const row = rows[i];
  return row?.isConnected ? row : null;
}

export function remainingOfCurrent(): number | null {
  const track = state.tracks[state.loaded];
  if (!track) return null;
  return remainingTime(hooks.playerDuration(), hooks.playerPosition(), track.duration);
}

function rowTime(i: number, playing: number): string {
  const counting = i === playing;
  return rowTimeText(state.tracks[i]!, counting, counting ? remainingOfCurrent() : null);
}

function rowTemplate(): HTMLElement {
  if (template) return template;
  const row = document.createElement('div');
  row.draggable = true;
  row.setAttribute('role', 'option');
  for (const part of ['track-num', 'track-name', 'track-time']) {
    const cell = document.createElement('span');
    cell.className = part;
    cell.append(document.createTextNode(''));
    row.append(cell);
  }
  template = row;
  return row;
}

/** Rewrites a cell's one text node in place, which is far cheaper than replacing it. */
export function setCellText(cell: Element, text: string): void {
  const node = cell.firstChild;
  if (node instanceof Text && node === cell.lastChild) node.data = text;
  else cell.textContent = text;
}

function looksOf(i: number, playing: number): string {
  let looks = 'track-row';
  if (i === playing) looks += ' is-playing';
  if (i === state.selected) looks += ' is-selected';
  if (state.marked.has(i)) looks += ' is-marked';
  if (state.tracks[i]!.missing) looks += ' is-missing';
  return looks;
}

/** What each row was last given, so a redraw writes only what differs without reading the page. */
interface Drawn {
  track: Track | null;
  looks: string;
  index: number;
  name: string;
  path: string;
  duration: number | null;
  time: string;
}

const drawn = new WeakMap<Element, Drawn>();

/** The row's name cell is about to hold something else (the rename box); the next redraw restores it. */
export function forgetRow(row: Element): void {
  const was = drawn.get(row);
  if (was) was.name = was.path = '';
}

/** Makes `row` show track `i`, writing only what differs from what it showed before. */
function drawRow(row: HTMLElement, i: number, playing: number): void {
  const track = state.tracks[i]!;
  const looks = looksOf(i, playing);
  let was = drawn.get(row);
  if (!was) {
    was = { track: null, looks: '', index: -1, name: '', path: '', duration: NaN, time: '' };
    drawn.set(row, was);
  }
  was.track = track;
  if (was.looks !== looks) {
    row.className = was.looks = looks;
    if (i === state.selected) row.setAttribute('aria-selected', 'true');
    else row.removeAttribute('aria-selected');
  }
  const num = row.firstElementChild!;
  const name = num.nextElementSibling as HTMLElement;
  const time = name.nextElementSibling!;
  if (was.index !== i) {
    was.index = i;
    row.setAttribute('data-index', String(i));
    setCellText(num, String(i + 1));
  }
  if (was.name !== track.name || was.path !== track.path) {
    name.textContent = was.name = track.name;
    name.title = was.path = track.path;
    // A rename box turned dragging off.
    row.draggable = true;
  }
  // The playing row's countdown is written by the transport between redraws, so it is compared
  // with the page; every other time changes only with its track's length.
  const counting = i === playing || i === shown.playing;
  if (counting || was.duration !== track.duration) {
    was.duration = track.duration;
    const text = rowTime(i, playing);
    if (counting ? time.textContent !== text : was.time !== text) setCellText(time, text);
    was.time = text;
  }
}

function remember(playing: number): void {
  shown = { playing, selected: state.selected, marked: new Set(state.marked) };
}

/** Counts the redraws of the rows, so a drag can tell that the rows it carries were redrawn. */
export let redraws = 0;

/**
 * Puts `next` on screen in its order. Rows kept in their relative order stay where they are, so
 * an add, a removal or a drag's committed order moves nothing; new rows go in as fragments.
 */
function arrange(el: HTMLElement, onScreen: readonly HTMLElement[], next: readonly HTMLElement[]): void {
  const place = new Map<Element, number>();
  onScreen.forEach((row, k) => place.set(row, k));
  let last = -1;
  let inOrder = true;
  for (const row of next) {
    const k = place.get(row);
    if (k === undefined) continue;
    if (k < last) inOrder = false;
    last = k;
    place.delete(row);
  }
  if (!inOrder) {
    const fragment = document.createDocumentFragment();
    // One by one: a spread of a very long list would overflow the call's argument limit.
    for (const row of next) fragment.append(row);
    el.replaceChildren(fragment);
    return;
  }
  // What is left in `place` is no longer shown.
  for (const row of place.keys()) row.remove();
  let fragment: DocumentFragment | null = null;
  for (const row of next) {
    if (!row.isConnected) {
      fragment ??= document.createDocumentFragment();
      fragment.append(row);
    } else if (fragment) {
      el.insertBefore(fragment, row);
      fragment = null;
    }
  }
  if (fragment) el.append(fragment);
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
    hooks.renderTransport();
    return;
  }
  redraws++;
  const el = list();
  const count = state.tracks.length;
  const playing = playingIndex();
  const onScreen = Array.from(el.children) as HTMLElement[];
  const byTrack = new Map<Track, HTMLElement>();
  for (const row of onScreen) {
    const track = drawn.get(row)?.track;
    if (track && !byTrack.has(track)) byTrack.set(track, row);
  }
  const next = new Array<HTMLElement>(count);
  for (let i = 0; i < count; i++) {
    const row = byTrack.get(state.tracks[i]!) ?? (rowTemplate().cloneNode(true) as HTMLElement);
    drawRow((next[i] = row), i, playing);
  }
  if (count === 0) el.replaceChildren();
  else arrange(el, onScreen, next);
  rows = next;
  const digits = String(String(count).length);
  // Written only on a change: any write restyles every row.
  if (el.style.getPropertyValue('--num-digits') !== digits) el.style.setProperty('--num-digits', digits);
  if (el.hidden !== (count === 0)) el.hidden = count === 0;
  const hint = byId('playlist-empty');
  if (hint.hidden !== count > 0) hint.hidden = count > 0;
  remember(playing);
  applyVisibleCount();
  scrollCurrentIntoView();
  hooks.renderTransport();
}

function applyLooks(i: number, playing: number): void {
  const row = rows[i];
  if (!row || !state.tracks[i]) return;
  const selected = i === state.selected;
  row.classList.toggle('is-playing', i === playing);
  row.classList.toggle('is-selected', selected);
  row.classList.toggle('is-marked', state.marked.has(i));
  if (selected) row.setAttribute('aria-selected', 'true');
  else row.removeAttribute('aria-selected');
  const text = rowTime(i, playing);
  const time = row.lastElementChild;
  // An unchanged text is not written: a write lays the row out again.
  if (time && time.textContent !== text) setCellText(time, text);
  const was = drawn.get(row);
  if (was) {
    was.looks = row.className;
    was.time = text;
  }
}

/** Updates the playing, selected and marked looks in place, touching only rows whose looks change. */
export function refreshRowStates(): void {
  const playing = playingIndex();
  const touched = new Set([shown.playing, playing, shown.selected, state.selected]);
  for (const i of shown.marked) if (!state.marked.has(i)) touched.add(i);
  for (const i of state.marked) if (!shown.marked.has(i)) touched.add(i);
  for (const i of touched) if (i >= 0) applyLooks(i, playing);
  remember(playing);
}

/** Scrolls the list itself, never the window, just far enough to show the cursor's (or the playing) row. */
export function scrollCurrentIntoView(): void {
  const row = rowAt(state.selected >= 0 ? state.selected : playingIndex());
  if (!row) return;
  const el = list();
  const top = row.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientTop + el.scrollTop;
  const bottom = top + row.getBoundingClientRect().height;
  if (top < el.scrollTop) el.scrollTop = top;
  else if (bottom > el.scrollTop + el.clientHeight) el.scrollTop = bottom - el.clientHeight;
}

export function applyNumberVisibility(): void {
  list().classList.toggle('no-numbers', !state.showTrackNumbers);
}

export function setSelection(i: number, message?: string): void {
  commitRename();
  state.selected = i;
  state.marked.clear();
  refreshRowStates();
  scrollCurrentIntoView();
  hooks.renderTransport();
  if (message) setStatus(message);
}

export function reportSelection(): void {
  if (state.marked.size > 1) {
    setStatus(`${state.marked.size} tracks highlighted — drag any one of them to move the group`);
    return;
  }
  const track = state.tracks[state.selected];
  if (track) setStatus(`Selected ${state.selected + 1}: ${track.name}`);
}

export function toggleMark(i: number): void {
  commitRename();
  toggleMarkAt(state, i);
  refreshRowStates();
  hooks.renderTransport();
  reportSelection();
}

export function markRange(i: number): void {
  commitRename();
  markRangeTo(state, i);
  refreshRowStates();
  hooks.renderTransport();
  reportSelection();
}

/** The track index of the row under a pointer event; -1 off the rows and inside the rename box. */
function rowIndexOf(target: EventTarget | null): number {
  if (!(target instanceof Element) || target.closest('.rename-input')) return -1;
  const row = target.closest<HTMLElement>('.track-row');
  const i = row ? Number(row.dataset.index) : -1;
  return state.tracks[i] ? i : -1;
}

export function wirePlaylistView(): void {
  const el = list();
  el.addEventListener('click', (event) => {
    const i = rowIndexOf(event.target);
    if (i < 0) return;
    if (event.ctrlKey || event.metaKey) toggleMark(i);
    else if (event.shiftKey) markRange(i);
    else setSelection(i, `Selected ${i + 1}: ${state.tracks[i]!.name} — press Play, or double-click`);
  });
  el.addEventListener('dblclick', (event) => {
    const i = rowIndexOf(event.target);
    if (i < 0) return;
    commitRename();
    hooks.loadTrack(i, true);
  });
  el.addEventListener('contextmenu', (event) => {
    const i = rowIndexOf(event.target);
    if (i < 0) return;
    event.preventDefault();
    startRename(i);
  });
  window.addEventListener('resize', scrollCurrentIntoView);
}
