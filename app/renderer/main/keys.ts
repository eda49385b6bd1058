// The main window's key handling, for now only the editing keys. Keys typed into a text field are
// the field's alone.

import { removeSelectedTracks, startRename } from './editing.js';
import { state } from './state.js';
import { isTextEntry } from './text-entry.js';

export { isTextEntry };

const EDITING_KEYS: Record<string, () => void> = {
  Delete: removeSelectedTracks,
  Backspace: removeSelectedTracks,
  F2: () => startRename(state.selected),
};

export function onKeyDown(event: KeyboardEvent): void {
  if (isTextEntry(event.target)) return;
  // Left for printing.
  if ((event.ctrlKey || event.metaKey) && event.code === 'KeyP') return;
  const run = EDITING_KEYS[event.code || event.key];
  if (!run) return;
  event.preventDefault();
  run();
}

export function wireKeys(): void {
  window.addEventListener('keydown', onKeyDown);
}
