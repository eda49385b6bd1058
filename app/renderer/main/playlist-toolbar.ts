// The toolbar's playlist controls: Rename Track, Clear, the Show rows box and "#".

import { byId, setPressed } from './dom.js';
import { clearPlaylist, startRename } from './editing.js';
import { applyNumberVisibility, scrollCurrentIntoView } from './playlist-view.js';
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

  const numbers = byId('numbers-btn');
  numbers.addEventListener('click', () => {
    state.showTrackNumbers = !state.showTrackNumbers;
    setPressed(numbers, state.showTrackNumbers);
    saveConfig({ showTrackNumbers: state.showTrackNumbers });
    applyNumberVisibility();
    // A row's height can change with the column.
    applyVisibleCount();
  });
}
