// The running order on screen: one row per track, looks updated in place for cursor moves, and the
// list scrolled so the cursor is always in view.

import { byId } from './dom.js';
import { commitRename, startRename } from './editing.js';
import { hooks } from './hooks.js';
import { markRangeTo, toggleMarkAt } from './playlist-ops.js';
import { state } from './state.js';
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

function timeText(i: number, playing: number): string {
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
    cell.textContent = ' ';
    row.append(cell);
  }
  template = row;
  return row;
}

function buildRow(i: number, playing: number): HTMLElement {
  const track = state.tracks[i]!;
  const row = rowTemplate().cloneNode(true) as HTMLElement;
  let looks = 'track-row';
  if (i === playing) looks += ' is-playing';
  if (i === state.selected) looks += ' is-selected';
  if (state.marked.has(i)) looks += ' is-marked';
  if (track.missing) looks += ' is-missing';
  row.className = looks;
  row.dataset.index = String(i);
  if (i === state.selected) row.setAttribute('aria-selected', 'true');
  const num = row.firstChild as HTMLElement;
  const name = num.nextSibling as HTMLElement;
  const time = name.nextSibling as HTMLElement;
  (num.firstChild as Text).data = String(i + 1);
  (name.firstChild as Text).data = track.name;
  name.title = track.path;
  (time.firstChild as Text).data = timeText(i, playing);
  return row;
}

function remember(playing: number): void {
  shown = { playing, selected: state.selected, marked: new Set(state.marked) };
}

/**
 * Rebuilds every row from `state`. While a rename is open it only refreshes the looks, so the editor
 * survives tracks advancing and being measured underneath it.
 */
export function render(): void {
  if (state.renaming !== null) {
    refreshRowStates();
    hooks.renderTransport();
    return;
  }
  const el = list();
  const count = state.tracks.length;
  const playing = playingIndex();
  const fragment = document.createDocumentFragment();
  rows = new Array<HTMLElement>(count);
  for (let i = 0; i < count; i++) fragment.append((rows[i] = buildRow(i, playing)));
  el.replaceChildren(fragment);
  // The number column is as wide as the largest number's digits.
  el.style.setProperty('--num-digits', String(String(count).length));
  el.hidden = count === 0;
  byId('playlist-empty').hidden = count > 0;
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
  const time = row.querySelector('.track-time');
  if (time) time.textContent = timeText(i, playing);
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
