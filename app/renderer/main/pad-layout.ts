// Where the pad panel sits beside the playlist, and whether it shows.

import { byId, setPressed } from './dom.js';
import { state } from './state.js';

export const PAD_DOCKS = ['right', 'left', 'top', 'bottom'] as const;
export type PadDockSide = (typeof PAD_DOCKS)[number];

export function dockSide(value: unknown): PadDockSide {
  return PAD_DOCKS.includes(value as PadDockSide) ? (value as PadDockSide) : 'right';
}

export function applyPadLayout(): void {
  const stage = byId('stage');
  const side = dockSide(state.padDock);
  stage.dataset.dock = side;
  stage.style.setProperty('--pad-panel-size', `${state.padPanelSize}px`);
  const shown = state.padsVisible && !state.padPoppedOut;
  byId('pad-panel').hidden = !shown;
  byId('splitter').hidden = !shown;
  byId<HTMLSelectElement>('pad-dock').value = side;
  setPressed(byId('pads-btn'), shown);
}
