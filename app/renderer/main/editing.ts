// Every change to the running order: adding, sorting, removing, clearing, renaming a label in
// place, and dragging rows to reorder them. Each keeps the loaded track, the cursor and the group
// on the same records.

import type { AudioItem } from '../../shared/api.js';
import { byId } from './dom.js';
import { hooks } from './hooks.js';
import { refuseIfLocked } from './show-lock.js';
import { applyOrder, freshTracks, insertionReference, removalTargets, removeTracks } from './playlist-ops.js';
import {
  buildAllRows,
  forgetRow,
  redraws,
  refreshRowStates,
  render,
  rowAt,
  setCellText,
} from './playlist-view.js';
import { probeAll } from './probe.js';
import { saveConfig } from './settings-writer.js';
import { isSortOrder, SORT_LABELS, sortTracks, type SortOrder } from './sorting.js';
import { state, type Track } from './state.js';
import { setStatus } from './status.js';

export interface DragState {
  /** The rows carried by a reorder, in list order; empty when no reorder is under way. */
  dragRows: HTMLElement[];
  /** Set by the pad panel when the drag ended on a pad: the list goes back to its order. */
  padDropAbsorbed: boolean;
  /** The drag switched an active sort to manual, for the status line to say. */
  sortReleased: boolean;
}

export const dragState: DragState = { dragRows: [], padDropAbsorbed: false, sortReleased: false };

/** No floating copy of the row hides the rows it is dragged past. */
export const BLANK_DRAG_IMAGE: HTMLImageElement = Object.assign(new Image(1, 1), {
  src: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
});

/** Within this distance of the list's top or bottom edge a drag scrolls it. */
export const AUTO_SCROLL_EDGE_PX = 28;
export const AUTO_SCROLL_STEP_PX = 12;

/** The redraw count when the drag began: rows redrawn since then carry other tracks. */
let dragDrawing = -1;

function list(): HTMLElement {
  return byId('playlist');
}

function rowsRedrawnSinceDragStart(): boolean {
  return redraws !== dragDrawing;
}

// Adding and sorting

export function addTracks(items: readonly AudioItem[]): void {
  if (refuseIfLocked()) return;
  if (!items || items.length === 0) return;
  const fresh = freshTracks(state.tracks, items);
  if (fresh.length === 0) {
    setStatus('Those files are already in the playlist');
    return;
  }
  hooks.markDirty();
  for (const track of fresh) state.tracks.push(track);
  // Before the sort, which then carries the cursor along with its track.
  if (state.selected < 0) state.selected = 0;
  sortTracks();
  setStatus(fresh.length === 1 ? 'Added 1 track' : `Added ${fresh.length} tracks`);
  render();
  // The session is written when this run ends.
  void probeAll();
}

/** The session's tracks at start-up: the cursor on the first, nothing loaded, then measuring. */
export function restoreTracks(tracks: readonly Track[]): void {
  state.tracks.length = 0;
  for (const track of tracks) state.tracks.push(track);
  state.loaded = -1;
  state.marked.clear();
  sortTracks();
  state.selected = state.tracks.length > 0 ? 0 : -1;
  void probeAll();
}

export function applySortOrder(mode: unknown, announce: boolean): boolean {
  // Only a choice the user makes is refused; start-up applies the stored order.
  if (announce && refuseIfLocked()) return false;
  const order: SortOrder = isSortOrder(mode) ? mode : 'manual';
  state.sortOrder = order;
  hooks.showSortOrder(order);
  saveConfig({ sortOrder: order });
  const applied = sortTracks();
  if (applied) {
    render();
    hooks.saveSession({ edit: true });
  }
  if (announce) setStatus(`Track order: ${SORT_LABELS[order]}`);
  return applied;
}

/** A drag and a sort cannot both decide the order; the drag wins. */
export function releaseSortForDrag(): void {
  if (state.sortOrder === 'manual') return;
  state.sortOrder = 'manual';
  hooks.showSortOrder('manual');
  saveConfig({ sortOrder: 'manual' });
  dragState.sortReleased = true;
}

// Removing and clearing

export function removeSelectedTracks(): void {
  if (refuseIfLocked()) return;
  if (state.tracks.length === 0) {
    setStatus('Playlist is empty');
    return;
  }
  commitRename();
  const targets = removalTargets(state);
  if (targets.length === 0) {
    setStatus('No track selected — click one first');
    return;
  }
  const label = targets.length === 1 ? `“${state.tracks[targets[0]!]!.name}”` : `${targets.length} tracks`;
  if (targets.includes(state.loaded)) {
    // No row would be left to stop it from, so it is cut and unloaded at once.
    hooks.cancelFade();
    hooks.hardStop();
    hooks.clearPlayerSource();
    state.loaded = -1;
  }
  removeTracks(state, targets);
  render();
  hooks.saveSession({ edit: true });
  setStatus(`Removed ${label}`);
}

export async function clearPlaylist(): Promise<void> {
  if (refuseIfLocked()) return;
  if (!(await hooks.confirmDiscardIfDirty('Clearing the playlist'))) return;
  commitRename();
  // A running stop fade is left to finish; its own message follows this one.
  hooks.stop();
  state.tracks.length = 0;
  state.loaded = -1;
  state.selected = -1;
  state.marked.clear();
  hooks.clearPlayerSource();
  hooks.markDirty();
  render();
  hooks.saveSession({ edit: true });
  setStatus('Playlist cleared');
}

// Renaming a display label

let renameInput: HTMLInputElement | null = null;

export function currentRenameInput(): HTMLInputElement | null {
  return renameInput?.isConnected ? renameInput : null;
}

function onRenameKey(event: KeyboardEvent): void {
  // Typing a name must never play, stop or fire anything.
  event.stopPropagation();
  if (event.type !== 'keydown') return;
  if (event.key === 'Enter') {
    event.preventDefault();
    commitRename();
  } else if (event.key === 'Escape') {
    event.preventDefault();
    cancelRename();
  }
}

export function startRename(i: number): void {
  if (refuseIfLocked()) return;
  if (!Number.isInteger(i) || i < 0 || i >= state.tracks.length) {
    setStatus('No track to rename');
    return;
  }
  commitRename();
  if (!rowAt(i)) {
    state.selected = i;
    render();
  }
  const row = rowAt(i);
  const name = row?.querySelector('.track-name');
  if (!row || !name) return;
  state.renaming = i;
  forgetRow(row);
  // The pointer selects text in the box instead of dragging the row.
  row.draggable = false;
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'rename-input';
  input.spellcheck = false;
  input.value = state.tracks[i]!.name;
  for (const type of ['keydown', 'keyup', 'keypress'] as const) input.addEventListener(type, onRenameKey);
  input.addEventListener('blur', () => {
    // A commit or cancel that removes the box blurs it too; only a real departure commits.
    if (renameInput === input) commitRename();
  });
  renameInput = input;
  name.replaceChildren(input);
  input.focus();
  input.select();
  setStatus('Type a new display name, then press Enter (Esc cancels)');
}

export function commitRename(): void {
  const input = currentRenameInput();
  renameInput = null;
  state.renaming = null;
  if (!input) return;
  const i = Number(input.closest<HTMLElement>('.track-row')?.dataset.index);
  const text = input.value.trim();
  const track = state.tracks[i];
  if (text && track) {
    track.name = text;
    setStatus(`Renamed track ${i + 1} to “${text}”`);
    hooks.saveSession({ edit: true });
  }
  render();
}

export function cancelRename(): void {
  renameInput = null;
  state.renaming = null;
  render();
  setStatus('Rename cancelled');
}

// Dragging rows to reorder

/** Rewrites the visible numbers to the rows' places on screen while they move. */
export function renumberRows(): void {
  if (!state.showTrackNumbers) return;
  let n = 0;
  for (const row of list().children) {
    const text = String(++n);
    const num = row.firstElementChild;
    if (num && num.textContent !== text) setCellText(num, text);
  }
}

/** Adopts the order the rows show; false (and a redraw from `state`) when nothing changed. */
export function commitOrderFromRows(): boolean {
  const order = Array.from(list().children, (row) => Number((row as HTMLElement).dataset.index));
  // Rows that no longer match the list (a redraw mid-drag) are abandoned, never half adopted.
  if (rowsRedrawnSinceDragStart() || order.every((old, i) => old === i) || !applyOrder(state, order)) {
    render();
    return false;
  }
  releaseSortForDrag();
  render();
  hooks.saveSession({ edit: true });
  return true;
}

export function finishDrag(): void {
  const carried = dragState.dragRows;
  if (carried.length === 0) return;
  dragState.dragRows = [];
  for (const row of carried) row.classList.remove('is-dragging');
  if (dragState.padDropAbsorbed) {
    dragState.padDropAbsorbed = false;
    render();
    return;
  }
  if (!commitOrderFromRows()) return;
  const track = state.tracks[state.selected];
  let message =
    carried.length > 1 || !track
      ? `Moved ${carried.length} tracks`
      : `Moved “${track.name}” to position ${state.selected + 1}`;
  if (dragState.sortReleased) {
    message += ' — track order set to Manual';
    dragState.sortReleased = false;
  }
  setStatus(message);
}

function startDrag(event: DragEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>('.track-row');
  if (!target || !row) return;
  if (refuseIfLocked()) {
    event.preventDefault();
    return;
  }
  if (state.renaming !== null || target.closest('.rename-input')) {
    event.preventDefault();
    return;
  }
  // A reorder reads the order from the page, so every row has to stand in it.
  buildAllRows();
  const i = Number(row.dataset.index);
  if (state.marked.size > 1 && state.marked.has(i)) {
    const group = [...state.marked].sort((a, b) => a - b).map(rowAt);
    dragState.dragRows = group.filter((r): r is HTMLElement => r !== null);
  } else {
    state.marked.clear();
    state.selected = i;
    refreshRowStates();
    dragState.dragRows = [row];
  }
  for (const carried of dragState.dragRows) carried.classList.add('is-dragging');
  dragDrawing = redraws;
  const data = event.dataTransfer;
  if (data) {
    // A pad takes a copy; the list moves.
    data.effectAllowed = 'copyMove';
    data.setData('text/plain', String(i));
    data.setDragImage(BLANK_DRAG_IMAGE, 0, 0);
  }
  // On the row itself, so the end arrives even if the row has left the list meanwhile.
  row.addEventListener('dragend', finishDrag, { once: true });
}

/** True when the carried rows already sit, in order, right before `ref` (or at the end). */
function alreadyPlaced(el: HTMLElement, carried: readonly HTMLElement[], ref: Element | null): boolean {
  let node = ref ? ref.previousElementSibling : el.lastElementChild;
  for (let k = carried.length - 1; k >= 0; k--) {
    if (node !== carried[k]) return false;
    node = node.previousElementSibling;
  }
  return true;
}

function dragOver(event: DragEvent): void {
  const carried = dragState.dragRows;
  // A file drag is the window's.
  if (carried.length === 0) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  const el = list();
  const box = el.getBoundingClientRect();
  if (event.clientY - box.top < AUTO_SCROLL_EDGE_PX) el.scrollTop -= AUTO_SCROLL_STEP_PX;
  else if (box.bottom - event.clientY < AUTO_SCROLL_EDGE_PX) el.scrollTop += AUTO_SCROLL_STEP_PX;
  // After a redraw mid-drag the carried rows show other tracks; the list is left as drawn.
  if (rowsRedrawnSinceDragStart()) {
    for (const row of carried) row.classList.remove('is-dragging');
    return;
  }
  const over = event.target instanceof Element ? event.target.closest<HTMLElement>('.track-row') : null;
  if (!over || carried.includes(over)) return;
  const rect = over.getBoundingClientRect();
  const after = event.clientY > rect.top + rect.height / 2;
  const isCarried = new Set<Element>(carried);
  const ref = insertionReference<Element>(
    over,
    after,
    (row) => isCarried.has(row),
    (row) => row.nextElementSibling,
  );
  if (alreadyPlaced(el, carried, ref)) return;
  for (const row of carried) el.insertBefore(row, ref);
  renumberRows();
}

function dropOnList(event: DragEvent): void {
  if (dragState.dragRows.length === 0) return;
  // Ends the reorder here; it is never a file import.
  event.preventDefault();
  event.stopPropagation();
  finishDrag();
}

export function wireEditing(): void {
  const el = list();
  el.addEventListener('dragstart', startDrag);
  el.addEventListener('dragover', dragOver);
  el.addEventListener('drop', dropOnList);
}
