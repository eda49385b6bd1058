// Where the pad panel sits beside the playlist, and whether it shows.

import { DEFAULT_CONFIG, isOneOf, PAD_DOCK_NAMES, type PadDock } from '../../shared/config.js';
import { byId, setPressed } from './dom.js';
import { state } from './state.js';

/**
 * An unknown or absent dock name falls back to the default, so the page is never given a side
 * outside the known names.
 */
export function dockSide(value: unknown): PadDock {
  return isOneOf(PAD_DOCK_NAMES, value) ? value : DEFAULT_CONFIG.padDock;
}

export function applyPadLayout(): void {
  const stage = byId('stage');
  const side = dockSide(state.padDock);
  stage.dataset.dock = side;
  stage.style.setProperty('--pad-panel-size', `${state.padPanelSize}px`);
  // Panel, splitter and button share this one value: with the pads popped out all three read as
  // off, even while `padsVisible` stays true.
  const shown = state.padsVisible && !state.padPoppedOut;
  byId('pad-panel').hidden = !shown;
  byId('splitter').hidden = !shown;
  byId<HTMLSelectElement>('pad-dock').value = side;
  setPressed(byId('pads-btn'), shown);
}
