// Every change to the running order: adding, sorting, removing, clearing, renaming a label in
// place, and dragging rows to reorder them. Each keeps the loaded track, the cursor and the group
// on the same records.

import type { AudioItem } from '../../../shared/api.js';
import { byId } from '../services/dom.js';
import { counted } from '../services/format.js';
import { hooks } from '../services/hooks.js';
import { applyOrder, freshTracks, removalTargets, removeTracks } from '../model/playlist-ops.js';
import { isShowLocked, refuseIfLocked } from '../services/show-lock.js';
import {
  beginDragPreview,
  closeRenameBox,
  dragPreviewLive,
  endDragPreview,
  moveInPreview,
  openRenameBox,
  renameDraft,
  rowAt,
  scrollListBy,
} from './playlist-view.js';
import { probeAll } from './probe.js';
import { requestRedraw } from '../services/redraw.js';
import {
  cancelFade,
  clearPlayerSource,
  hardStop,
  runningOrderChanged,
  stop,
} from '../transport/transport.js';
import { saveConfig } from '../services/settings-writer.js';
import { isSortOrder, SORT_LABELS, sortTracks, type SortOrder } from '../model/sorting.js';
import { state, type Track } from '../model/state.js';
import { setStatus } from '../services/status.js';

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

function list(): HTMLElement {
  return byId('playlist');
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
  setStatus(`Added ${counted(fresh.length, 'track')}`);
  requestRedraw();
  runningOrderChanged();
  // After the redraw asked for above, so a big add shows its rows before measuring starts. The
  // session is written when this run ends.
  queueMicrotask(() => void probeAll());
}

/** The session's tracks at start-up: the cursor on the first, nothing loaded, then measuring. */
export function restoreTracks(tracks: readonly Track[]): void {
  state.tracks.length = 0;
  for (const track of tracks) state.tracks.push(track);
  state.loaded = -1;
  state.marked.clear();
  sortTracks();
  // The first track that can play, so the first Play of the show is not a missing file.
  const playable = state.tracks.findIndex((track) => !track.missing);
  state.selected = state.tracks.length === 0 ? -1 : Math.max(0, playable);
  runningOrderChanged();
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
    requestRedraw();
    runningOrderChanged();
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
    cancelFade();
    hardStop();
    clearPlayerSource();
    state.loaded = -1;
  }
  removeTracks(state, targets);
  requestRedraw();
  runningOrderChanged();
  hooks.saveSession({ edit: true });
  setStatus(`Removed ${label}`);
}

export async function clearPlaylist(): Promise<void> {
  if (refuseIfLocked()) return;
  if (!(await hooks.confirmDiscardIfDirty('Clearing the playlist'))) return;
  // The show may have been locked while the question was up.
  if (refuseIfLocked()) return;
  commitRename();
  // A running stop fade is left to finish; its own message follows this one.
  stop();
  state.tracks.length = 0;
  state.loaded = -1;
  state.selected = -1;
  state.marked.clear();
  clearPlayerSource();
  hooks.markDirty();
  requestRedraw();
  runningOrderChanged();
  hooks.saveSession({ edit: true });
  setStatus('Playlist cleared');
}

// Renaming a display label

/** The rename box's field, while one is open; the box itself is the playlist view's. */
export function currentRenameInput(): HTMLInputElement | null {
  return renameDraft()?.input ?? null;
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
  const input = openRenameBox(i, state.tracks[i]!.name);
  if (!input) return;
  state.renaming = i;
  for (const type of ['keydown', 'keyup', 'keypress'] as const) input.addEventListener(type, onRenameKey);
  input.addEventListener('blur', () => {
    // A commit or cancel that removes the box blurs it too; only a real departure commits.
    if (renameDraft()?.input === input) commitRename();
  });
  input.focus();
  input.select();
  setStatus('Type a new display name, then press Enter (Esc cancels)');
}

export function commitRename(): void {
  const draft = renameDraft();
  state.renaming = null;
  if (!draft) {
    closeRenameBox();
    return;
  }
  // Locked while the box was open: the box goes, the name stays.
  if (isShowLocked()) {
    closeRenameBox();
    requestRedraw();
    refuseIfLocked();
    return;
  }
  const text = draft.text.trim();
  const i = state.tracks.indexOf(draft.track);
  if (text && i >= 0) draft.track.name = text;
  // The row shows the name, new or kept, at once: a box opened next may be on another row.
  closeRenameBox();
  if (text && i >= 0) {
    setStatus(`Renamed track ${i + 1} to “${text}”`);
    // The media session names the track.
    runningOrderChanged();
    hooks.saveSession({ edit: true });
  }
  requestRedraw();
}

export function cancelRename(): void {
  closeRenameBox();
  state.renaming = null;
  requestRedraw();
  setStatus('Rename cancelled');
}

// Dragging rows to reorder

/** Adopts the order the preview shows; false (and a redraw from `state`) when nothing changed. */
export function commitOrderFromRows(): boolean {
  const order = endDragPreview();
  // A preview a redraw overtook (rows that no longer match the list) is abandoned, never half adopted.
  if (!order || order.every((old, i) => old === i) || !applyOrder(state, order)) {
    requestRedraw();
    return false;
  }
  releaseSortForDrag();
  requestRedraw();
  runningOrderChanged();
  hooks.saveSession({ edit: true });
  return true;
}

export function finishDrag(): void {
  const carried = dragState.dragRows;
  if (carried.length === 0) return;
  dragState.dragRows = [];
  if (dragState.padDropAbsorbed) {
    dragState.padDropAbsorbed = false;
    endDragPreview();
    requestRedraw();
    return;
  }
  if (!commitOrderFromRows()) return;
  const track = state.tracks[state.selected];
  let message =
    carried.length > 1 || !track
      ? `Moved ${counted(carried.length, 'track')}`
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
  const i = Number(row.dataset.index);
  let carried = [i];
  if (state.marked.size > 1 && state.marked.has(i)) {
    carried = [...state.marked].sort((a, b) => a - b);
  } else {
    state.marked.clear();
    state.selected = i;
    runningOrderChanged();
  }
  beginDragPreview(carried);
  dragState.dragRows = carried.map(rowAt).filter((r): r is HTMLElement => r !== null);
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

function dragOver(event: DragEvent): void {
  const carried = dragState.dragRows;
  // A file drag is the window's.
  if (carried.length === 0) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  const box = list().getBoundingClientRect();
  if (event.clientY - box.top < AUTO_SCROLL_EDGE_PX) scrollListBy(-AUTO_SCROLL_STEP_PX);
  else if (box.bottom - event.clientY < AUTO_SCROLL_EDGE_PX) scrollListBy(AUTO_SCROLL_STEP_PX);
  // After a redraw mid-drag the carried rows show other tracks; the list is left as drawn.
  if (!dragPreviewLive()) return;
  const over = event.target instanceof Element ? event.target.closest<HTMLElement>('.track-row') : null;
  if (!over || carried.includes(over)) return;
  const rect = over.getBoundingClientRect();
  moveInPreview(Number(over.dataset.index), event.clientY > rect.top + rect.height / 2);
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
