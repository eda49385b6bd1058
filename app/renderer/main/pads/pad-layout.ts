// Where the pad panel sits beside the playlist, whether it shows, and how big it is; an attached
// pad window is told the same side and size.

import type { PadLayout } from '../../../shared/api.js';
import { DEFAULT_CONFIG, isOneOf, PAD_DOCK_NAMES, type PadDock } from '../../../shared/config.js';
import { byId, setPressed } from '../services/dom.js';
import { clampPadPanelSize, dockStatus, padDockOf, splitterSize } from './pad-panel-rules.js';
import { saveConfig } from '../services/settings-writer.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
import { applyVisibleCount } from '../playlist/visible-count.js';

export function dockSide(value: unknown): PadDock {
  return isOneOf(PAD_DOCK_NAMES, value) ? value : DEFAULT_CONFIG.padDock;
}

/** The side and size the panel has, which an attached pad window takes too. */
export function padLayout(): PadLayout {
  return { dock: dockSide(state.padDock), size: state.padPanelSize };
}

/** Tells the core the side and size, so an attached pad window sits where the panel would. */
export function sendPadLayout(): void {
  if (!state.padPoppedOut) return;
  window.api.padsLayout(padLayout()).catch(() => {});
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
  byId<HTMLInputElement>('opt-pads-visible').checked = state.padsVisible;
  byId<HTMLSelectElement>('opt-pad-dock').value = side;
  setPressed(byId('pads-btn'), shown);
  byId('pad-detach-btn').title = state.padPoppedOut
    ? 'Bring the pads back into this window'
    : 'Detach the pads into their own window';
  // An attached pad window moves to the side and size the panel would have.
  sendPadLayout();
}

/** Shows or hides the docked panel. */
export function setPadsVisible(on: boolean, announce: boolean): void {
  state.padsVisible = on;
  saveConfig({ padsVisible: on });
  applyPadLayout();
  applyVisibleCount();
  if (announce) setStatus(on ? 'Pads shown' : 'Pads hidden');
}

/** Puts the panel on a side of the playlist; chosen while hidden, it shows it there. */
export function setPadDock(side: unknown, announce: boolean): void {
  const dock = padDockOf(side);
  state.padDock = dock;
  saveConfig({ padDock: dock });
  if (announce && !state.padsVisible) setPadsVisible(true, false);
  else {
    applyPadLayout();
    applyVisibleCount();
  }
  if (announce) setStatus(dockStatus(dock));
}

/** The splitter's size, held within what the window leaves room for. */
export function setPadPanelSize(px: number): void {
  state.padPanelSize = clampPadPanelSize(px, dockSide(state.padDock), window.innerWidth, window.innerHeight);
  byId('stage').style.setProperty('--pad-panel-size', `${state.padPanelSize}px`);
  applyVisibleCount();
}

function wireSplitter(): void {
  const splitter = byId('splitter');
  let drag: { vertical: boolean; from: number; size: number; dock: PadDock } | null = null;
  splitter.addEventListener('pointerdown', (event) => {
    const dock = dockSide(state.padDock);
    const vertical = dock === 'top' || dock === 'bottom';
    drag = { vertical, from: vertical ? event.clientY : event.clientX, size: state.padPanelSize, dock };
    splitter.classList.add('is-dragging');
    document.body.classList.add(vertical ? 'resizing-rows' : 'resizing-cols');
    splitter.setPointerCapture(event.pointerId);
    event.preventDefault();
  });
  splitter.addEventListener('pointermove', (event) => {
    if (!drag) return;
    const at = drag.vertical ? event.clientY : event.clientX;
    setPadPanelSize(splitterSize(drag.size, drag.from, at, drag.dock));
  });
  const end = (): void => {
    if (!drag) return;
    drag = null;
    splitter.classList.remove('is-dragging');
    document.body.classList.remove('resizing-rows', 'resizing-cols');
    saveConfig({ padPanelSize: state.padPanelSize });
    sendPadLayout();
  };
  splitter.addEventListener('pointerup', end);
  splitter.addEventListener('lostpointercapture', end);
}

/** The toolbar's "Pads" button and side picker, and the splitter; `dockPads` brings detached pads back. */
export function wirePadLayout(dockPads: () => void): void {
  const pads = byId('pads-btn');
  pads.addEventListener('click', () => {
    // A button keeps the focus after a click, and Space would press it again.
    pads.blur();
    // Detached, the panel is hidden whatever it is set to: "Pads" brings the window's pads back.
    if (state.padPoppedOut) dockPads();
    else setPadsVisible(!state.padsVisible, true);
  });
  const picker = byId<HTMLSelectElement>('pad-dock');
  picker.addEventListener('change', () => setPadDock(picker.value, true));
  wireSplitter();
}
