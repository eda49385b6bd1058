// The pad geometry both pad surfaces draw by (the docked panel and the detached pad window), and the
// rule that lays every pad out as a row when the pads are too short to stack the keycap above the
// name. Measuring and styling are handed in, so the rule holds the same in either window.

export const PAD_GAP_PX = 6;
export const PAD_GRID_INSET_PX = 8;
/** Narrower pads show no time readout and a plain keycap. */
export const PAD_NARROW_PX = 79;
export const PAD_TEXT_DEFAULT = 14;
export const PAD_TEXT_MIN = 10;
export const PAD_TEXT_MAX = 40;

const hold = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** The "Pad text size" slider's value in pixels. */
export function padTextSize(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? hold(n, PAD_TEXT_MIN, PAD_TEXT_MAX) : PAD_TEXT_DEFAULT;
}

/** The "Pad padding" slider's percent as the multiplier on every pad's padding. */
export function padPaddingOf(percent: unknown): number {
  const n = Number(percent);
  return (Number.isFinite(n) && n !== 0 ? hold(n, 20, 200) : 100) / 100;
}

export interface PadPaddings {
  /** Room for the keycap above the name. */
  top: number;
  bottom: number;
  side: number;
}

/** A pad's padding in pixels for text size `s` and multiplier `m`. */
export function padPaddings(s: number, m: number): PadPaddings {
  return { top: (s + 8) * m, bottom: 0.4 * s * m, side: hold(0.5 * s * m, 3, 10) };
}

/** A row is never shorter than this; when the rows cannot all fit, the grid scrolls. */
export function padRowMinHeight(s: number, m: number): number {
  const { top, bottom } = padPaddings(s, m);
  return top + bottom + 1.4 * s;
}

/** Each of `cols` equal columns inside a grid `gridWidth` wide. */
export function padColumnWidth(gridWidth: number, cols: number): number {
  const n = Math.max(1, Math.floor(cols) || 1);
  return Math.max(0, (gridWidth - 2 * PAD_GRID_INSET_PX - PAD_GAP_PX * (n - 1)) / n);
}

/** The label shrinks with the pad's width, never below 11 px (or `s` when smaller). */
export function padLabelSize(s: number, padWidth: number): number {
  return Math.max(Math.min(s, 11), Math.min(s, 0.24 * padWidth));
}

export function padKeycapSize(s: number, padWidth: number): number {
  return Math.max(8, Math.min(0.85 * s, 0.17 * padWidth));
}

export function padSignSize(s: number, padWidth: number): number {
  return Math.max(8, Math.min(0.75 * s, 0.15 * padWidth));
}

export function padIsNarrow(padWidth: number): boolean {
  return padWidth < PAD_NARROW_PX;
}

/**
 * The grid's custom properties for text size `s` and multiplier `m`. The pads are styled from them
 * and the tight rule reads them back from the grid, never from a pad, whose own padding the tight
 * layout changes.
 */
export function padGridVars(s: number, m: number): Record<string, string> {
  const { top, bottom, side } = padPaddings(s, m);
  return {
    '--pad-size': `${s}px`,
    '--pad-top': `${top}px`,
    '--pad-bottom': `${bottom}px`,
    '--pad-side': `${side}px`,
    '--pad-row-min': `${padRowMinHeight(s, m)}px`,
  };
}

/** What the tight rule measures of a grid. */
export interface PadGridMetrics {
  /** Pads drawn in the grid. */
  pads: number;
  /** The grid's pad text size in pixels; not a finite number when unreadable. */
  textSize: number;
  /** The grid's derived top and bottom paddings in pixels. */
  padTop: number;
  padBottom: number;
  /** The height of the grid's first pad. */
  firstPadHeight: number;
}

/** Tight or not; none when the layout is to be left as it is. */
export function padGridTight(m: PadGridMetrics): boolean | null {
  if (m.pads <= 0) return null;
  if (!Number.isFinite(m.padTop) || !Number.isFinite(m.padBottom)) return null;
  const s = Number.isFinite(m.textSize) && m.textSize > 0 ? m.textSize : PAD_TEXT_DEFAULT;
  // No room for a line of label, or too little padding above it for the keycap.
  return m.firstPadHeight - m.padTop - m.padBottom < 1.3 * s || m.padTop < s + 4;
}

/** How one window measures its grid and marks it tight. */
export interface PadGridSurface<G> {
  measure(grid: G): PadGridMetrics;
  setTight(grid: G, tight: boolean): void;
}

/**
 * A grid's `--pad-*` variable: the value it carries itself, as both windows set them, read without
 * working out the page's styles; the computed value only for one set elsewhere.
 */
function gridVar(el: HTMLElement, name: string): string {
  return el.style.getPropertyValue(name) || getComputedStyle(el).getPropertyValue(name);
}

/** A grid on a page: its pads are `.pad` children, its sizes the `--pad-*` variables it carries. */
export const pagePadSurface: PadGridSurface<HTMLElement> = {
  measure(el) {
    const first = el.querySelector<HTMLElement>('.pad');
    return {
      pads: el.querySelectorAll('.pad').length,
      textSize: parseFloat(gridVar(el, '--pad-size')) || PAD_TEXT_DEFAULT,
      padTop: parseFloat(gridVar(el, '--pad-top')),
      padBottom: parseFloat(gridVar(el, '--pad-bottom')),
      firstPadHeight: first ? first.getBoundingClientRect().height : 0,
    };
  },
  setTight(el, tight) {
    el.classList.toggle('tight', tight);
    // Narrow goes by the pad's whole width, which its own padding does not change.
    const first = el.querySelector<HTMLElement>('.pad');
    el.classList.toggle('narrow', first !== null && padIsNarrow(first.getBoundingClientRect().width));
  },
};

export function fitPadGrid<G>(grid: G, surface: PadGridSurface<G>): void {
  const tight = padGridTight(surface.measure(grid));
  if (tight !== null) surface.setTight(grid, tight);
}

/** Calls back whenever the grid's size changes; answers how to stop. */
export type SizeWatch<G> = (grid: G, changed: () => void) => () => void;

/** Refits whenever the grid's size changes (the splitter, the window, another grid shape). */
export function watchPadGrid<G>(grid: G, surface: PadGridSurface<G>, watch: SizeWatch<G>): () => void {
  return watch(grid, () => fitPadGrid(grid, surface));
}
