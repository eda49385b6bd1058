// The "Show rows" cap: the list keeps every row, so each track stays reachable for a drag, and only
// its height is limited. Also the one height every row has, which the cap and the list's scrolling
// compute with instead of asking the page for a row's box.

import { byId } from '../services/dom.js';
import { state } from '../model/state.js';

export const MAX_VISIBLE_ROWS = 200;

/** The box's text as a row count: 1 to 200, or 0 (all rows) for anything unusable. */
export function parseVisibleCount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const n = Math.floor(Number(trimmed));
  return Number.isFinite(n) && n > 0 ? Math.min(MAX_VISIBLE_ROWS, n) : 0;
}

/** What the box shows for a stored count once committed: blank reads "all". */
export function visibleCountText(count: number): string {
  return count > 0 ? String(count) : '';
}

let height = 0;
let measure: () => number = () => 0;
let watcher: MutationObserver | null = null;

/**
 * The height of one row, measured once: a measurement lays the page out, and rows never differ.
 * 0 until the list view can measure one.
 */
export function rowHeight(): number {
  // Taken here too, so a change made earlier in this same task is never missed.
  if (watcher && watcher.takeRecords().length > 0) height = 0;
  if (height <= 0) height = measure();
  return height;
}

/**
 * Lets the list view measure a row, and measure again only when the text size, the font or the
 * number column may have changed (the theme's properties on the page, the list's classes).
 */
export function watchRowHeight(measureRow: () => number, changed: () => void): void {
  measure = measureRow;
  watcher?.disconnect();
  watcher = new MutationObserver(() => {
    height = 0;
    changed();
  });
  watcher.observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
  watcher.observe(byId('playlist'), { attributes: true, attributeFilter: ['class'] });
}

export function applyVisibleCount(): void {
  const list = byId('playlist');
  const rowSize = state.visibleCount > 0 && list.firstElementChild ? rowHeight() : 0;
  // Two pixels of slack, so rounding never cuts into the last row shown.
  const cap = rowSize > 0 ? `${Math.ceil(rowSize * state.visibleCount) + 2}px` : '';
  // Written only on a change, so a redraw that changes nothing lays nothing out again.
  if (list.style.maxHeight !== cap) list.style.maxHeight = cap;
}
