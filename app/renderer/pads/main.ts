// The detached pad window's page. It owns nothing: it draws the state the main window last sent and
// reports presses and control requests back, through `window.api` alone. Its controls never change
// on their own; they show what the main window did with a request.

import type {} from '../window-api.js';
import { watchPageErrors } from '../../shared/page-log.js';
import {
  PAD_TEXT_DEFAULT,
  fitPadGrid,
  padGridVars,
  padPaddingOf,
  padTextSize,
  watchPadGrid,
  pagePadSurface,
} from '../pad-fit.js';
import { PAD_WINDOW_HEADER, fillPadHeader } from '../pad-header.js';
import { createPadWalk, inRows } from '../pad-walk.js';
import { drawPadTile, patchPadTile } from '../pad-tile.js';
import { bankText, createStateHandler, slotForKey, type HeldState } from './pad-window-rules.js';
// The looks shared with the docked panel first, so this window's own sheet comes after them.
import '../pad-looks.css';
import './pads.css';

const api = window.api;
// Its errors go into the core's log.
watchPageErrors(window, (entry) => api.logEntry(entry));

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the pad window has no #${id}`);
  return el as T;
}

// The same header as the docked panel's, with the bank count and without the detach button.
fillPadHeader(byId('pad-header'), PAD_WINDOW_HEADER);

const grid = byId('pad-grid');
const bankLabel = byId('pad-bank-label');
const prev = byId<HTMLButtonElement>('pad-bank-prev');
const next = byId<HTMLButtonElement>('pad-bank-next');
const cols = byId<HTMLSelectElement>('pad-cols');
const rows = byId<HTMLSelectElement>('pad-rows');
const banks = byId<HTMLSelectElement>('pad-banks');
const stop = byId<HTMLButtonElement>('pad-stop-btn');
const dock = byId<HTMLButtonElement>('pad-dock-btn');

const surface = pagePadSurface;

// Walked with the arrows once Tab put the focus there; Enter or Space fires the walked pad.
const walk = createPadWalk(grid, {
  cols: () => Number(handler.held().cols) || 3,
  fire: (slot) => api.padsFire(slot),
});

/** The controls show the state; a value the picker does not list leaves it as it was. */
function syncControls(held: HeldState): void {
  bankLabel.textContent = bankText(held);
  const single = (Number(held.banks) || 1) <= 1;
  prev.disabled = single;
  next.disabled = single;
  if (held.cols !== undefined) cols.value = String(held.cols);
  if (held.rows !== undefined) rows.value = String(held.rows);
  if (held.banks !== undefined) banks.value = String(held.banks);
}

function render(held: HeldState): void {
  const vars = padGridVars(
    padTextSize(held.padSize ?? PAD_TEXT_DEFAULT),
    padPaddingOf((held.padPadding ?? 1) * 100),
  );
  for (const [name, value] of Object.entries(vars)) grid.style.setProperty(name, value);
  grid.style.setProperty('--pad-cols', String(held.cols ?? 3));
  grid.replaceChildren(
    ...inRows(
      document,
      held.pads.map((entry) => drawPadTile(document, entry, { wholePercent: true })),
      Number(held.cols) || 3,
    ),
  );
  walk.refresh();
  syncControls(held);
  fitPadGrid(grid, surface);
}

function patchTimes(held: HeldState): void {
  const drawn = grid.querySelectorAll<HTMLElement>('.pad');
  held.pads.forEach((entry, i) => {
    const el = drawn[i];
    if (el && entry.empty !== true) patchPadTile(el, entry, true);
  });
}

function applyVars(vars: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(vars)) {
    if (typeof value === 'string' && value !== '' && name.startsWith('--'))
      document.documentElement.style.setProperty(name, value);
  }
}

const handler = createStateHandler({
  render,
  patchTimes,
  applyVars,
  padCount: () => grid.querySelectorAll('.pad').length,
});

grid.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.pad') : null;
  if (!target) return;
  const slot = Number(target.dataset.slot);
  if (Number.isInteger(slot) && slot >= 0) api.padsFire(slot);
});

/** A control gives the focus back once used, so the keypad and the remote keep working. */
function request(el: HTMLElement, send: () => void): void {
  el.blur();
  send();
}

prev.addEventListener('click', () => request(prev, () => api.padsControl('bankStep', -1)));
next.addEventListener('click', () => request(next, () => api.padsControl('bankStep', 1)));
stop.addEventListener('click', () => request(stop, () => api.padsControl('stop')));
dock.addEventListener('click', () => request(dock, () => api.padsControl('dock')));
for (const [picker, action] of [
  [cols, 'cols'],
  [rows, 'rows'],
  [banks, 'banks'],
] as const) {
  picker.addEventListener('change', () => {
    const value = Number(picker.value);
    // Shown again as it was until the main window answers with what it did.
    syncControls(handler.held());
    request(picker, () => api.padsControl(action, value));
  });
}

const isFormControl = (target: EventTarget | null): boolean =>
  target instanceof HTMLSelectElement || target instanceof HTMLInputElement;

window.addEventListener('keydown', (event) => {
  // The page guard has already refused a key the browser would answer by reloading or leaving.
  if (event.defaultPrevented) return;
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  // An open picker keeps its own arrow keys.
  if (isFormControl(event.target)) return;
  if (walk.onKey(event)) return;
  const code = event.code || event.key;
  const slot = slotForKey(code, handler.held());
  if (slot !== null) {
    event.preventDefault();
    // A held key fires its pad once: the auto-repeat is not a fresh press.
    if (!event.repeat) api.padsFire(slot);
    return;
  }
  // Not a pad's key: the main window's bindings may claim it, so the remote works from here too.
  if (code === 'Tab') return;
  event.preventDefault();
  api.padsKey(code);
});

watchPadGrid(grid, surface, (el, changed) => {
  const observer = new ResizeObserver(changed);
  observer.observe(el);
  return () => observer.disconnect();
});

api.onPadsState((state) => handler.onState(state));
// The main window may have drawn before this window existed.
api.padsRequestState();
