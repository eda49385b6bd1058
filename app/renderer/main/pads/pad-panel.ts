// The docked pad panel: the grid of the bank on screen, its header and hint, the pad menu, and the
// drags onto pads (playlist rows, files from the desktop, another pad). It draws from `state` and
// the engine's voices only; every change of the wall goes through `applyEdit`.

import { hooks } from '../services/hooks.js';
import { byId } from '../services/dom.js';
import { dragState } from '../playlist/editing.js';
import { closeFloatingMenu, showFloatingMenu, type MenuEntry } from '../services/floating-menu.js';
import {
  fitPadGrid,
  padGridVars,
  padPaddingOf,
  padTextSize,
  watchPadGrid,
  pagePadSurface,
  type PadFit,
  type PadGridSurface,
} from '../../pad-fit.js';
import { padKeyLabel } from '../../../shared/key-labels.js';
import { createPadWalk, inRows, type PadWalk, type WalkKey } from '../../pad-walk.js';
import { drawPadTile, patchPadTile } from '../../pad-tile.js';
import {
  bankLabel,
  draggedTrackIndices,
  padClearTooltip,
  padHint,
  padMenuItems,
  padMenuPosition,
  padTooltip,
  type PadMenuItem,
} from './pad-panel-rules.js';
import {
  assignedCount,
  assignPads,
  canRenamePad,
  clearAllPads,
  clearPad,
  movePad,
  movePadToBank,
  padAt,
  padGridCols,
  padGridNote,
  renamePad,
  setPadBank,
  setPadGrid,
  setPadLevel,
  slotsOnScreen,
  togglePadMode,
  type PadSource,
} from '../model/pad-wall.js';
import { applyEdit, padEngine, type PadView } from './pads.js';
import { padEntry } from './pad-window-sync.js';
import { previewPad, previewedSlot } from '../sound/preview.js';
import { refuseIfLocked } from '../services/show-lock.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
// The pads' looks shared with the pad window first, then the panel's own over them.
import '../../pad-looks.css';
import './pad-panel.css';

/** The slot of the pad being dragged: a number, so a redraw during the drag leaves nothing dangling. */
let padDragFrom: number | null = null;
/** The slot whose name is being typed, or none. */
let renaming: number | null = null;
/** The grid walked from the keyboard, made when the panel is wired. */
let walk: PadWalk | null = null;

const grid = (): HTMLElement => byId('pad-grid');

function padElement(slot: number): HTMLElement | null {
  return grid().querySelector<HTMLElement>(`.pad[data-slot="${slot}"]`);
}

/** The grid's last fit, set again after each redraw puts the base sizes back on the grid. */
let lastFit: PadFit | null = null;
const surface: PadGridSurface<HTMLElement> = {
  measure: (el) => pagePadSurface.measure(el),
  setTight(el, tight, fit) {
    lastFit = fit;
    pagePadSurface.setTight(el, tight, fit);
  },
};

/** Puts the base sizes on the grid; answers them as text, for the redraw to tell a change of size. */
function applyGridVars(): string {
  const vars = Object.entries(padGridVars(padTextSize(state.padSize), padPaddingOf(state.padPadding * 100)));
  for (const [name, value] of vars) grid().style.setProperty(name, value);
  return vars.map(([name, value]) => `${name}:${value}`).join(';');
}

function drawPad(slot: number, position: number): HTMLElement {
  const engine = padEngine();
  const entry = padEntry(
    { wall: state, look: (at) => engine.look(at), readout: (at, pad) => engine.readout(at, pad) },
    slot,
    position,
  );
  const pad = padAt(state, slot);
  if (!pad) return drawPadTile(document, entry, { title: padTooltip(null) });
  return drawPadTile(document, entry, {
    title: padTooltip(pad),
    clearTitle: padClearTooltip(pad.name),
    label: renaming === slot ? renameField(slot, pad.name) : undefined,
    looks: { 'is-previewing': previewedSlot() === slot, 'is-dragging': padDragFrom === slot },
    draggable: renaming !== slot,
  });
}

function renameField(slot: number, name: string): HTMLInputElement {
  const input = document.createElement('input');
  input.className = 'pad-rename';
  input.setAttribute('aria-label', 'Pad name');
  input.value = name;
  let done = false;
  const finish = (text: string | null): void => {
    if (done) return;
    done = true;
    renaming = null;
    applyEdit(renamePad(state, slot, text));
  };
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === 'NumpadEnter') finish(input.value);
    else if (event.key === 'Escape') finish(null);
  });
  input.addEventListener('blur', () => finish(input.value));
  return input;
}

/** What a drawn pad showed, so a redraw rebuilds only the pads whose looks changed. */
interface DrawnPad {
  el: HTMLElement;
  pad: ReturnType<typeof padAt>;
  looks: string;
}

/** The pads on screen as last drawn, by position; and the grid's shape they were drawn in. */
let drawnPads: DrawnPad[] = [];
let drawnShape = '';

/** Everything but the pad record itself that `drawPad` draws from. */
function padLooksKey(slot: number, position: number): string {
  const look = padEngine().look(slot);
  return [
    slot,
    padKeyLabel(position, state),
    look.playing,
    look.fading,
    previewedSlot() === slot,
    padDragFrom === slot,
    renaming === slot,
  ].join('|');
}

/**
 * Draws the pads on screen. A change of shape, bank or sizes builds the grid anew and fits it; any
 * other redraw (a pad loaded, measured, played) replaces only the pads that look different, so a
 * wall of hundreds loading stays at frame rate.
 */
export function renderPads(): void {
  const g = grid();
  const sizes = applyGridVars();
  const cols = String(padGridCols(state));
  g.style.setProperty('--pad-cols', cols);
  const slots = slotsOnScreen(state);
  // From what this redraw sets, not the grid's style, which also holds the fit's own output: a
  // refit after a resize is no new grid.
  const shape = [cols, slots.join(','), sizes].join(';');
  const fresh = slots.map((slot, position) => ({
    pad: padAt(state, slot),
    looks: padLooksKey(slot, position),
  }));
  // The pads stand in rows of the grid (for a screen reader), so a pad's parent is its row.
  const whole = shape !== drawnShape || drawnPads.length !== slots.length;
  if (whole) {
    drawnPads = fresh.map((f, position) => ({ ...f, el: drawPad(slots[position]!, position) }));
    g.replaceChildren(
      ...inRows(
        document,
        drawnPads.map((d) => d.el),
        padGridCols(state),
      ),
    );
    drawnShape = shape;
  } else {
    fresh.forEach((f, position) => {
      const was = drawnPads[position]!;
      if (was.pad === f.pad && was.looks === f.looks && was.el.parentNode?.parentNode === g) return;
      const el = drawPad(slots[position]!, position);
      was.el.replaceWith(el);
      drawnPads[position] = { ...f, el };
    });
  }
  walk?.refresh();
  byId<HTMLSelectElement>('pad-cols').value = String(state.padCols);
  byId<HTMLSelectElement>('pad-rows').value = String(state.padRows);
  // The settings page's copies of the shape follow every edit, wherever it came from.
  byId<HTMLSelectElement>('opt-pad-cols').value = String(state.padCols);
  byId<HTMLSelectElement>('opt-pad-rows').value = String(state.padRows);
  byId<HTMLSelectElement>('opt-pad-banks').value = String(state.padBanks);
  byId('pad-grid-note').textContent = padGridNote(state);
  byId('pad-bank-label').textContent = bankLabel(state.padBank, state.padBanks);
  const single = state.padBanks <= 1;
  byId<HTMLButtonElement>('pad-bank-prev').disabled = single;
  byId<HTMLButtonElement>('pad-bank-next').disabled = single;
  byId('pad-hint').textContent = padHint(assignedCount(state));
  if (padEngine().voices().length > 0) refreshPadTimes();
  const field = g.querySelector<HTMLInputElement>('.pad-rename');
  if (field && document.activeElement !== field) {
    field.focus();
    field.select();
  }
  // A pad's looks do not change its size: only a new grid is fitted again; the others keep the
  // fit they had, which the base sizes written above would otherwise undo (the side padding).
  if (whole) fitPadGrid(g, surface);
  else if (lastFit) surface.setTight(g, lastFit.tight, lastFit);
  // The pad key table follows a change of grid and, with its names, of bank.
  hooks.renderPadKeys();
}

export function refreshPadTimes(): void {
  const pads = padEngine();
  for (const slot of slotsOnScreen(state)) {
    const pad = padAt(state, slot);
    const el = pad ? padElement(slot) : null;
    if (!pad || !el) continue;
    patchPadTile(el, pads.readout(slot, pad));
  }
}

function menuEntry(slot: number, item: PadMenuItem): MenuEntry | HTMLElement {
  switch (item.kind) {
    case 'heading':
      return { kind: 'heading', label: item.text };
    case 'separator':
      return { kind: 'separator' };
    case 'assign':
      return { kind: 'item', label: item.text, run: () => assignTracks(slot, item.tracks) };
    case 'mode':
      return { kind: 'item', label: item.text, run: () => applyEdit(togglePadMode(state, slot)) };
    case 'rename':
      return { kind: 'item', label: item.text, run: () => startRename(slot) };
    case 'bank':
      return {
        kind: 'item',
        label: item.text,
        run: () => applyEdit(movePadToBank(state, slot, item.bank)),
      };
    case 'stop':
      return { kind: 'item', label: item.text, run: () => padEngine().stopPadSlot(slot) };
    case 'clear':
      return { kind: 'item', label: item.text, run: () => applyEdit(clearPad(state, slot)) };
    case 'level':
      return levelRow(slot, item.value);
  }
}

function levelRow(slot: number, value: number): HTMLElement {
  // A menu holds items and groups: the slider is a group of its own.
  const row = document.createElement('div');
  row.className = 'menu-level';
  row.setAttribute('role', 'group');
  const name = document.createElement('span');
  name.textContent = 'Level';
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.min = '0';
  slider.max = '100';
  slider.step = '5';
  slider.value = String(value);
  slider.setAttribute('aria-label', 'Level');
  const readout = document.createElement('span');
  readout.textContent = `${value}%`;
  slider.addEventListener('input', () => {
    // Locked, the pad keeps its level, in the wall and in its sound.
    if (refuseIfLocked()) {
      slider.value = String(value);
      return;
    }
    const percent = Number(slider.value);
    readout.textContent = `${percent}%`;
    applyEdit(setPadLevel(state, slot, percent));
    padEngine().setSlotLevel(slot, percent / 100);
  });
  // The slider keeps the menu open: its clicks stop here.
  row.addEventListener('click', (event) => event.stopPropagation());
  row.append(name, slider, readout);
  return row;
}

export function openPadMenu(slot: number, x: number, y: number): void {
  closeFloatingMenu();
  const cursor = state.tracks[state.selected];
  const items = padMenuItems({
    wall: state,
    slot,
    cursorName: cursor ? cursor.name : null,
    cursorIndex: state.selected,
    highlighted: [...state.marked].sort((a, b) => a - b),
  });
  const built = items.map((item) => menuEntry(slot, item));
  if (padAt(state, slot)) {
    const preview: MenuEntry = { kind: 'item', label: 'Preview on headphones', run: () => previewPad(slot) };
    built.push({ kind: 'separator' }, preview);
  }
  const entries = built.filter((entry): entry is MenuEntry => !(entry instanceof HTMLElement));
  const menu = showFloatingMenu(grid(), entries);
  menu.classList.add('pad-menu');
  // The Level row goes where its item stood.
  const level = built.find((entry): entry is HTMLElement => entry instanceof HTMLElement);
  if (level) {
    // A menu holds no slider: with one, the pad's menu is a group of plain buttons.
    menu.setAttribute('role', 'group');
    menu.setAttribute('aria-label', 'Pad options');
    for (const item of menu.querySelectorAll('[role="menuitem"]')) item.removeAttribute('role');
    const index = built.indexOf(level);
    const after = menu.children[index - 1];
    if (after) after.after(level);
    else menu.append(level);
  }
  const place = padMenuPosition(
    x,
    y,
    { width: menu.offsetWidth, height: menu.offsetHeight },
    { width: window.innerWidth, height: window.innerHeight },
  );
  menu.style.left = `${place.left}px`;
  menu.style.top = `${place.top}px`;
}

function startRename(slot: number): void {
  if (!canRenamePad(state, slot) || refuseIfLocked()) return;
  renaming = slot;
  renderPads();
}

function sourcesOf(indices: readonly number[]): PadSource[] {
  return indices
    .map((i) => state.tracks[i])
    .filter((track) => track !== undefined)
    .map((track) => ({ path: track.path, name: track.name, duration: track.duration }));
}

function assignTracks(slot: number, indices: readonly number[]): void {
  const sources = sourcesOf(indices);
  if (sources.length > 0) applyEdit(assignPads(state, slot, sources));
}

async function assignDroppedFiles(slot: number, files: File[]): Promise<void> {
  const api = window.api;
  const found = await Promise.all(files.map((file) => api.pathForFile(file)));
  const paths = found.filter((p): p is string => typeof p === 'string' && p !== '');
  if (paths.length === 0) return;
  const items = await api.resolvePaths(paths);
  if (items.length === 0) return;
  applyEdit(
    assignPads(
      state,
      slot,
      items.map((item) => ({ path: item.path, name: item.name, duration: null })),
    ),
  );
}

function slotOfEvent(event: Event): number | null {
  const target = event.target instanceof Element ? event.target : null;
  const el = target?.closest<HTMLElement>('.pad');
  return el ? Number(el.dataset.slot) : null;
}

function clearDragLooks(): void {
  for (const el of grid().querySelectorAll('.pad.is-dragging, .pad.is-drop-target')) {
    el.classList.remove('is-dragging', 'is-drop-target');
  }
}

function wireGrid(): void {
  const g = grid();
  g.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || target.closest('.pad-rename')) return;
    const slot = slotOfEvent(event);
    if (slot === null) return;
    if (target.closest('.pad-clear')) {
      applyEdit(clearPad(state, slot));
      return;
    }
    padEngine().firePad(slot);
  });
  g.addEventListener('contextmenu', (event) => {
    const slot = slotOfEvent(event);
    if (slot === null) return;
    event.preventDefault();
    openPadMenu(slot, event.clientX, event.clientY);
  });
  g.addEventListener('dragstart', (event) => {
    const slot = slotOfEvent(event);
    const target = event.target instanceof Element ? event.target : null;
    if (slot === null || !padAt(state, slot) || target?.closest('.pad-rename')) {
      event.preventDefault();
      return;
    }
    padDragFrom = slot;
    padElement(slot)?.classList.add('is-dragging');
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'copyMove';
      event.dataTransfer.setData('text/plain', `pad:${slot}`);
    }
  });
  g.addEventListener('dragend', () => {
    padDragFrom = null;
    clearDragLooks();
  });
  g.addEventListener('dragover', (event) => {
    const slot = slotOfEvent(event);
    if (slot === null) return;
    // Kept from the playlist's reordering and the window's own file drop.
    event.preventDefault();
    event.stopPropagation();
    const fromOutside = padDragFrom === null && dragState.dragRows.length === 0;
    if (event.dataTransfer) event.dataTransfer.dropEffect = fromOutside ? 'copy' : 'move';
    for (const el of g.querySelectorAll('.pad.is-drop-target')) {
      if (Number((el as HTMLElement).dataset.slot) !== slot) el.classList.remove('is-drop-target');
    }
    if (slot !== padDragFrom) padElement(slot)?.classList.add('is-drop-target');
  });
  g.addEventListener('dragleave', (event) => {
    const slot = slotOfEvent(event);
    const into = event.relatedTarget instanceof Element ? event.relatedTarget.closest('.pad') : null;
    if (slot !== null && into !== padElement(slot)) padElement(slot)?.classList.remove('is-drop-target');
  });
  g.addEventListener('drop', (event) => {
    const slot = slotOfEvent(event);
    if (slot === null) return;
    event.preventDefault();
    event.stopPropagation();
    clearDragLooks();
    if (padDragFrom !== null) {
      const from = padDragFrom;
      padDragFrom = null;
      if (from !== slot) applyEdit(movePad(state, from, slot));
      return;
    }
    const data = event.dataTransfer;
    if (dragState.dragRows.length > 0) {
      const indices = draggedTrackIndices({
        dragging: true,
        highlighted: [...state.marked].sort((a, b) => a - b),
        text: data?.getData('text/plain') ?? '',
        cursor: state.selected,
        trackCount: state.tracks.length,
      });
      if (indices.length === 0) return;
      // The playlist puts its rows back in the order they had.
      dragState.padDropAbsorbed = true;
      assignTracks(slot, indices);
      return;
    }
    const files = Array.from(data?.files ?? []);
    if (files.length > 0) assignDroppedFiles(slot, files).catch(() => {});
  });
}

function wireHeader(): void {
  byId('pad-bank-prev').addEventListener('click', () => applyEdit(setPadBank(state, state.padBank - 1)));
  byId('pad-bank-next').addEventListener('click', () => applyEdit(setPadBank(state, state.padBank + 1)));
  const cols = byId<HTMLSelectElement>('pad-cols');
  const rows = byId<HTMLSelectElement>('pad-rows');
  cols.addEventListener('change', () =>
    applyEdit(setPadGrid(state, Number(cols.value), state.padRows, true)),
  );
  rows.addEventListener('change', () =>
    applyEdit(setPadGrid(state, state.padCols, Number(rows.value), true)),
  );
  const clearAll = byId('clear-all-pads-btn');
  clearAll.addEventListener('click', () => {
    // A button keeps the focus after a click, and Space would press it again.
    clearAll.blur();
    applyEdit(clearAllPads(state));
  });
  byId('pad-stop-btn').addEventListener('click', () => {
    padEngine().stopAllPads();
    setStatus('All pads stopped');
  });
}

/** A key pressed while the grid holds the focus from Tab: the grid's to walk and fire; true when taken. */
export function padGridKey(event: WalkKey): boolean {
  return walk?.onKey(event) ?? false;
}

/** The panel as the engine's view; its controls are wired once. */
export function wirePadPanel(): PadView {
  walk = createPadWalk(grid(), { cols: () => padGridCols(state), fire: (slot) => padEngine().firePad(slot) });
  wireGrid();
  wireHeader();
  watchPadGrid(grid(), surface, (el, changed) => {
    const observer = new ResizeObserver(changed);
    observer.observe(el);
    return () => observer.disconnect();
  });
  return { renderPads, refreshPadTimes };
}
