// One pad as both pad surfaces draw it, the docked panel and the detached pad window, from the plain
// record the pad window is sent: keycap, name, mode sign, readout, progress bar, its looks and what
// it says to a screen reader. A surface hands in only what is its own: its tooltip words, and the
// docked panel's clear button, rename field, drags and preview look.

import type { PadWindowEntry } from '../shared/pad-window-state.js';
import { markPadCell } from './pad-walk.js';

/** What one surface adds to a tile; the pad window adds nothing. */
export interface PadTileOwn {
  /** The tooltip; the pad window's words when absent. */
  title?: string;
  /** An assigned pad's clear button "×", with this tooltip (the docked panel's). */
  clearTitle?: string;
  /** Drawn in the label in place of the name (the docked panel's rename field). */
  label?: Node;
  /** Looks of the surface's own, by class name. */
  looks?: Readonly<Record<string, boolean>>;
  /** An assigned pad may be dragged. */
  draggable?: boolean;
  /** The bar in whole percents, as the pad window draws it; the docked panel's goes by tenths. */
  wholePercent?: boolean;
}

/** The pad window's tooltip: "Empty", why it will not play, or its name. */
export function padTileTitle(entry: PadWindowEntry): string {
  if (entry.empty === true) return 'Empty';
  return entry.unplayable ? `cannot be played: ${entry.unplayable}` : entry.name;
}

/** The progress bar's width for 0–1, to a tenth of a percent or a whole one; anything unreadable is none. */
export function padProgressWidth(progress: unknown, wholePercent = false): string {
  const p = Number(progress);
  const held = Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
  return wholePercent ? `${Math.round(held * 100)}%` : `${Math.round(held * 1000) / 10}%`;
}

function part(doc: Document, className: string, text = ''): HTMLSpanElement {
  const el = doc.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/** A new tile for `entry`. */
export function drawPadTile(doc: Document, entry: PadWindowEntry, own: PadTileOwn = {}): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'pad';
  el.dataset.slot = String(entry.slot);
  el.title = own.title ?? padTileTitle(entry);
  const key = entry.key ?? '';
  if (key) el.append(part(doc, 'pad-key', key));
  const label = part(doc, 'pad-label');
  el.append(label);
  if (entry.empty === true) {
    el.classList.add('is-empty');
    markPadCell(el, entry.slot, { key, name: null });
    return el;
  }
  el.classList.toggle('is-missing', entry.missing === true);
  el.classList.toggle('is-playing', entry.playing === true);
  el.classList.toggle('is-fading', entry.fading === true);
  for (const [name, on] of Object.entries(own.looks ?? {})) el.classList.toggle(name, on === true);
  if (own.draggable !== undefined) el.draggable = own.draggable;
  if (own.label) label.append(own.label);
  else label.textContent = entry.name ?? '';
  el.append(part(doc, 'pad-mode', entry.mode === 'overlay' ? '⊕' : '▸'));
  if (own.clearTitle !== undefined) {
    const clear = doc.createElement('button');
    clear.type = 'button';
    clear.className = 'pad-clear';
    clear.textContent = '×';
    clear.title = own.clearTitle;
    // Never a stop for Tab, nor a holder of the focus after a click.
    clear.tabIndex = -1;
    el.append(clear);
  }
  const bar = part(doc, 'pad-progress');
  el.append(part(doc, 'pad-time'), bar);
  patchPadTile(el, entry, own.wholePercent);
  markPadCell(el, entry.slot, {
    key,
    name: entry.name ?? '',
    mode: entry.mode,
    playing: entry.playing === true,
    fading: entry.fading === true,
    missing: entry.missing === true,
  });
  return el;
}

/** The readout and the progress bar of a drawn tile, nothing else: a sounding pad patched in place keeps its hover look. */
export function patchPadTile(
  el: HTMLElement,
  readout: { time?: unknown; progress?: unknown },
  wholePercent = false,
): void {
  const time = el.querySelector<HTMLElement>('.pad-time');
  const bar = el.querySelector<HTMLElement>('.pad-progress');
  if (time) time.textContent = typeof readout.time === 'string' ? readout.time : '';
  if (bar) bar.style.width = padProgressWidth(readout.progress, wholePercent);
}
