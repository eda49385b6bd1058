// Choosing rows: a click selects one, Ctrl or Shift marks a group, a double-click plays, a
// right-click renames. Any open rename is committed first, so a choice never drops a typed label.

import { byId } from '../services/dom.js';
import { markRangeTo, toggleMarkAt } from '../model/playlist-ops.js';
import { loadTrack, runningOrderChanged } from '../transport/transport.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
import { commitRename, startRename } from './editing.js';
import { refreshRowStates, scrollCurrentIntoView } from './playlist-view.js';

export function setSelection(i: number, message?: string): void {
  commitRename();
  state.selected = i;
  state.marked.clear();
  refreshRowStates();
  scrollCurrentIntoView();
  runningOrderChanged();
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
  runningOrderChanged();
  reportSelection();
}

export function markRange(i: number): void {
  commitRename();
  markRangeTo(state, i);
  refreshRowStates();
  runningOrderChanged();
  reportSelection();
}

/** The track index of the row under a pointer event; -1 off the rows and inside the rename box. */
function rowIndexOf(target: EventTarget | null): number {
  if (!(target instanceof Element) || target.closest('.rename-input')) return -1;
  const row = target.closest<HTMLElement>('.track-row');
  const i = row ? Number(row.dataset.index) : -1;
  return state.tracks[i] ? i : -1;
}

export function wireRowChoice(): void {
  const el = byId('playlist');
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
    loadTrack(i, true);
  });
  el.addEventListener('contextmenu', (event) => {
    const i = rowIndexOf(event.target);
    if (i < 0) return;
    event.preventDefault();
    startRename(i);
  });
}
