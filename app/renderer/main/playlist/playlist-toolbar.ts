// The toolbar's playlist controls: Rename Track, Clear, and the Show rows box's text once it is left.
// The rows count and "#" set their settings through the settings-control table.

import { byId } from '../services/dom.js';
import { clearPlaylist, startRename } from './editing.js';
import { state } from '../model/state.js';
import { visibleCountText } from './visible-count.js';

export function wirePlaylistToolbar(): void {
  byId('rename-btn').addEventListener('click', () => startRename(state.selected));
  byId('clear-btn').addEventListener('click', () => void clearPlaylist());

  const rows = byId<HTMLInputElement>('rows-input');
  // Anything unusable reads as "all" once the box is left.
  rows.addEventListener('blur', () => {
    rows.value = visibleCountText(state.visibleCount);
  });
}
