// Which rows of a long list are laid out: those on screen and a screenful either side, so a
// scroll of a screen or so never shows a gap before the window catches up. The rows before and
// after stand in as the two edge rows' margins.

export interface RowWindow {
  /** The first row laid out, and one past the last. */
  from: number;
  to: number;
  /** The edge rows' margins, in pixels: as tall as the rows they stand for. */
  above: number;
  below: number;
}

/**
 * The window for `count` rows of `rowHeight` pixels in a list `viewHeight` tall scrolled to
 * `scrollTop` (measured from the first row's top).
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  viewHeight: number,
  scrollTop: number,
): RowWindow {
  if (count <= 0 || !(rowHeight > 0) || !(viewHeight >= 0)) return { from: 0, to: 0, above: 0, below: 0 };
  const spare = Math.ceil(viewHeight / rowHeight) + 2;
  const from = Math.min(count, Math.max(0, Math.floor(scrollTop / rowHeight) - spare));
  const to = Math.min(count, Math.max(from, Math.ceil((scrollTop + viewHeight) / rowHeight) + spare));
  return { from, to, above: from * rowHeight, below: (count - to) * rowHeight };
}
