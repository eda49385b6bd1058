// The "Show rows" cap: the list keeps every row, so each track stays reachable for a drag, and only
// its height is limited.

import { byId } from './dom.js';
import { state } from './state.js';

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

export function applyVisibleCount(): void {
  const list = byId('playlist');
  const first = list.firstElementChild;
  const rowHeight = state.visibleCount > 0 && first ? first.getBoundingClientRect().height : 0;
  // Two pixels of slack, so rounding never cuts into the last row shown.
  const cap = rowHeight > 0 ? `${Math.ceil(rowHeight * state.visibleCount) + 2}px` : '';
  // Written only on a change, so a redraw that changes nothing lays nothing out again.
  if (list.style.maxHeight !== cap) list.style.maxHeight = cap;
}
