// The main window's side of the detached pad window: detaching and re-docking, the state it is sent
// (at once for every redraw, at most five times a second for the readouts), and the presses and
// control requests it sends back, carried out by the very operations the docked panel uses.

import type { PadControl } from '../../../shared/api.js';
import type { PadWindowPayload } from '../../../shared/pad-window-state.js';
import type {} from '../../window-api.js';
import { byId } from '../services/dom.js';
import { applyPadLayout, padLayout, wirePadLayout } from './pad-layout.js';
import { setPadBank, setPadBanks, setPadGrid } from '../model/pad-wall.js';
import {
  buildPadWindowPayload,
  createPadSync,
  runPadControlWith,
  type PadControlOps,
} from './pad-window-sync.js';
import { applyEdit, padEngine, type PadView } from './pads.js';
import { flushConfig, saveConfig } from '../services/settings-writer.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
import { onThemeApplied, themeVars } from '../services/theme-apply.js';
import { applyVisibleCount } from '../playlist/visible-count.js';

export function padWindowPayload(): PadWindowPayload {
  const pads = padEngine();
  return buildPadWindowPayload({
    wall: state,
    look: (slot) => pads.look(slot),
    readout: (slot, pad) => pads.readout(slot, pad),
    vars: themeVars(),
  });
}

export const syncPadWindow = createPadSync({
  detached: () => state.padPoppedOut,
  now: () => performance.now(),
  payload: padWindowPayload,
  send: (payload) => window.api.padsSync(payload as unknown as Record<string, unknown>),
});

function layOutPanel(): void {
  applyPadLayout();
  applyVisibleCount();
}

/** "⇗": the pads into their own window and back. */
export async function setPadPoppedOut(on: boolean, announce = true): Promise<void> {
  state.padPoppedOut = on;
  saveConfig({ padPoppedOut: on });
  if (on) {
    const opened = await window.api.padsPopOut(padLayout()).catch(() => false);
    if (!opened) {
      // Nothing to show them in: they stay where they were.
      state.padPoppedOut = false;
      saveConfig({ padPoppedOut: false });
      layOutPanel();
      setStatus('The pad window could not be opened; the pads stay in the main window');
      return;
    }
    syncPadWindow(true);
    if (announce) setStatus('Pads detached into their own window');
  } else {
    await window.api.padsPopIn().catch(() => true);
    if (announce) setStatus('Pads back in the main window');
  }
  layOutPanel();
}

/** The user closed the pad window, or a pop-in finished: the panel comes back. */
export function padWindowClosed(): void {
  state.padPoppedOut = false;
  saveConfig({ padPoppedOut: false });
  layOutPanel();
}

/** Written and stored before the core is told, so that it reads the new value. */
export async function setPadAttach(on: boolean): Promise<void> {
  state.padAttach = on;
  saveConfig({ padAttach: on });
  await flushConfig().catch(() => {});
  await window.api.padsLayout(padLayout()).catch(() => {});
  setStatus(
    on ? 'A detached pad window will follow the main window' : 'A detached pad window can be placed freely',
  );
}

/** The very operations the docked panel calls, each ending in a redraw that answers the request. */
const PAD_CONTROL_OPS: PadControlOps = {
  bank: (index) => applyEdit(setPadBank(state, index)),
  bankStep: (step) => applyEdit(setPadBank(state, state.padBank + step)),
  cols: (cols) => applyEdit(setPadGrid(state, cols, state.padRows, true)),
  rows: (rows) => applyEdit(setPadGrid(state, state.padCols, rows, true)),
  banks: (banks) => applyEdit(setPadBanks(state, banks, true)),
  stop: () => {
    padEngine().stopAllPads();
    setStatus('All pads stopped');
  },
  dock: () => void dockPads(),
};

/** The pads back in the main window, shown, from the pad window's "Dock" or the toolbar's "Pads". */
export async function dockPads(): Promise<void> {
  if (!state.padsVisible) {
    state.padsVisible = true;
    saveConfig({ padsVisible: true });
  }
  if (state.padPoppedOut) await setPadPoppedOut(false);
  else layOutPanel();
}

export function runPadControl(control: PadControl): void {
  runPadControlWith(PAD_CONTROL_OPS, control);
}

/** Every redraw of the panel goes to the pad window at once; readouts are throttled. */
export function withPadWindow(view: PadView): PadView {
  return {
    renderPads() {
      view.renderPads();
      syncPadWindow(true);
    },
    refreshPadTimes() {
      view.refreshPadTimes();
      syncPadWindow(false);
    },
  };
}

/** The ⇗ button, the attach setting and the pad window's messages; `forwardKey` runs actions. */
export function wirePadWindow(firePad: (slot: number) => void, forwardKey: (code: string) => void): void {
  const api = window.api;
  wirePadLayout(() => void dockPads());
  const detach = byId<HTMLButtonElement>('pad-detach-btn');
  let toggling = false;
  detach.addEventListener('click', () => {
    // A button keeps the focus after a click, and Space would press it again.
    detach.blur();
    // One toggle at a time: a second click while the window opens would leave the two disagreeing.
    if (toggling) return;
    toggling = true;
    void setPadPoppedOut(!state.padPoppedOut).finally(() => {
      toggling = false;
    });
  });
  const attach = byId<HTMLInputElement>('opt-pad-attach');
  attach.addEventListener('change', () => {
    attach.blur();
    void setPadAttach(attach.checked);
  });
  // Bold and italic change no pad, but the pad window's labels follow them at once.
  for (const id of ['font-bold', 'font-italic']) {
    byId(id).addEventListener('change', () => setTimeout(() => syncPadWindow(true)));
  }
  api.onPadsFired((slot) => firePad(slot));
  api.onPadsResync(() => syncPadWindow(true));
  api.onPadsControl(runPadControl);
  api.onPadsWindowClosed(padWindowClosed);
  // Colours and faces reach the pad window as they reach this one.
  onThemeApplied(() => syncPadWindow(true));
  api.onPadsKey(forwardKey);
}

/** The attach box shows the stored value. */
export function syncPadAttachControl(): void {
  byId<HTMLInputElement>('opt-pad-attach').checked = state.padAttach;
}
