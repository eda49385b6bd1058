// The toolbar's playlist controls: Rename Track, Clear and the Show rows box ("#" is a window
// option, beside On Top).

import { byId } from './dom.js';
import { clearPlaylist, startRename } from './editing.js';
import { scrollCurrentIntoView } from './playlist-view.js';
import { saveConfig } from './settings-writer.js';
import { state } from './state.js';
import { applyVisibleCount, parseVisibleCount, visibleCountText } from './visible-count.js';

export function wirePlaylistToolbar(): void {
  byId('rename-btn').addEventListener('click', () => startRename(state.selected));
  byId('clear-btn').addEventListener('click', () => void clearPlaylist());

  const rows = byId<HTMLInputElement>('rows-input');
  rows.addEventListener('input', () => {
    state.visibleCount = parseVisibleCount(rows.value);
    saveConfig({ visibleCount: state.visibleCount });
    applyVisibleCount();
    scrollCurrentIntoView();
  });
  // Anything unusable reads as "all" once the box is left.
  rows.addEventListener('blur', () => {
    rows.value = visibleCountText(state.visibleCount);
  });
}
