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

/** The name is never drawn smaller than this, whatever the pad text size: it is read from the wings. */
export const PAD_LABEL_MIN_PX = 11;
/** Line boxes of the name and the readout, as a share of their size: room for descenders. */
export const PAD_LINE = 1.25;
/** The width of the readout "-0:00" in a fixed-width face, in ems, with a little air. */
const TIME_EMS = 3.1;
/** Border, the tight layout's padding and the progress bar, which the readout sits above. */
const PAD_BORDER_PX = 1;
const TIGHT_PAD_PX = 2;
const BAR_PX = 3;

/**
 * A row is never shorter than this; when the rows cannot all fit, the grid scrolls. Besides the
 * stacked pad's own need, a row always holds a line of name and a line of readout in the tight
 * layout, so a short grid never squeezes the name out.
 */
export function padRowMinHeight(s: number, m: number): number {
  const { top, bottom } = padPaddings(s, m);
  const label = Math.max(PAD_LABEL_MIN_PX, s);
  return Math.max(top + bottom + 1.4 * s, tightChrome() + PAD_LINE * (label + padTimeSize(label, Infinity)));
}

function tightChrome(): number {
  return 2 * PAD_BORDER_PX + 2 * TIGHT_PAD_PX + BAR_PX;
}

/** Each of `cols` equal columns inside a grid `gridWidth` wide. */
export function padColumnWidth(gridWidth: number, cols: number): number {
  const n = Math.max(1, Math.floor(cols) || 1);
  return Math.max(0, (gridWidth - 2 * PAD_GRID_INSET_PX - PAD_GAP_PX * (n - 1)) / n);
}

/** The label shrinks with the pad's width, never below 11 px: a smaller name is not read in the dark. */
export function padLabelSize(s: number, padWidth: number): number {
  return Math.max(PAD_LABEL_MIN_PX, Math.min(s, 0.24 * padWidth));
}

/**
 * The readout follows the name's size, a little smaller and never larger, at least 11 px; only a
 * pad too narrow for "-0:00" at that size makes it smaller, so it is never cut.
 */
export function padTimeSize(label: number, contentWidth: number): number {
  const size = Math.max(PAD_LABEL_MIN_PX, 0.85 * label);
  return Math.max(1, Math.min(size, contentWidth / TIME_EMS));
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
  /** The width of the grid's first pad; every pad of a grid has the same size. */
  firstPadWidth: number;
}

/** How every pad of a grid is laid out, so that its name stays legible. */
export interface PadFit {
  /** Rows: keycap and name side by side, a sounding pad's readout on a line of its own below. */
  tight: boolean;
  /** Under 79 px: a plain keycap; tight, no mode sign, the name and readout take the width. */
  narrow: boolean;
  /** Tight: whether the keycap keeps its place beside the name, or gives way to it. */
  keycap: boolean;
  /** Tight: whether a pad that is not sounding keeps its readout (its length) below the name. */
  idleTime: boolean;
  /** Sizes in pixels of the name and the readout. */
  label: number;
  time: number;
  /** Lines the name may take before it ends in an ellipsis, on a pad at rest and a sounding one. */
  lines: number;
  playingLines: number;
  /** The pads' side padding; a narrow pad keeps its width for the text. */
  side: number;
}

const linesIn = (room: number, line: number): number => Math.max(1, Math.min(3, Math.floor(room / line)));

/** The mode sign's room beside the name in the tight layout, in ems of the pad's own 13 px. */
const SIGN_EMS = 1.2;
const PAD_FONT_PX = 13;

/**
 * The layout of a grid's pads; none when it is to be left as it is. The name comes first: the
 * stacked layout (keycap above the name, readout below) holds only while a whole line of name and
 * the readout fit under the keycap. Otherwise the tight rows: the keycap beside the name, and as
 * room runs out the length readout of a pad at rest and then the keycap give way, then the name
 * wraps onto the lines left and ellipsises. A sounding pad always keeps its countdown, on a line
 * below the name; the row minimum keeps a line of each.
 */
export function padFit(m: PadGridMetrics): PadFit | null {
  if (m.pads <= 0) return null;
  if (!Number.isFinite(m.padTop) || !Number.isFinite(m.padBottom)) return null;
  const s = Number.isFinite(m.textSize) && m.textSize > 0 ? m.textSize : PAD_TEXT_DEFAULT;
  const width = Number.isFinite(m.firstPadWidth) ? m.firstPadWidth : 0;
  const height = Number.isFinite(m.firstPadHeight) ? m.firstPadHeight : 0;
  const narrow = padIsNarrow(width);
  // The multiplier, read back from the top padding it made.
  const side = narrow ? 3 : padPaddings(s, m.padTop / (s + 8)).side;
  const label = padLabelSize(s, width);
  // A narrow pad's readout takes its whole width, padding included.
  const time = padTimeSize(label, width - 2 * PAD_BORDER_PX - (narrow ? 2 : 2 * side));
  const nameLine = PAD_LINE * label;
  const timeLine = PAD_LINE * time;
  const stackRoom = height - 2 * PAD_BORDER_PX - m.padTop - m.padBottom - timeLine;
  // The keycap needs the top padding; the name a whole line under it.
  // A narrow pad's keycap gives way too, when that leaves the name more lines.
  const tightRoom = height - tightChrome() - timeLine;
  const tight =
    m.padTop < s + 4 ||
    stackRoom < nameLine ||
    (narrow && linesIn(stackRoom, nameLine) < linesIn(tightRoom, nameLine));
  if (!tight) {
    const lines = linesIn(stackRoom, nameLine);
    return { tight, narrow, keycap: true, idleTime: true, label, time, lines, playingLines: lines, side };
  }
  // A narrow pad has no width to spare beside the name: its keycap takes a line of its own above
  // it while three lines of name and the countdown still fit under it, else it gives way.
  const keycapLine = PAD_LINE * padKeycapSize(s, width) + 2;
  const narrowKeycap = narrow && height - tightChrome() - keycapLine - timeLine >= 3 * nameLine;
  const room = height - tightChrome() - (narrowKeycap ? keycapLine : 0);
  const playingLines = linesIn(room - timeLine, nameLine);
  // The length of a pad at rest goes before the name loses a line it could have.
  const idleTime = Math.floor((room - timeLine) / nameLine) >= Math.min(3, Math.floor(room / nameLine));
  const lines = idleTime ? playingLines : linesIn(room, nameLine);
  const nameWidth = width - 2 * PAD_BORDER_PX - 2 * side - SIGN_EMS * PAD_FONT_PX;
  const keycapWidth = 1.2 * padKeycapSize(s, width) + 16;
  const keycap = narrow ? narrowKeycap : nameWidth - keycapWidth >= 5 * label;
  return { tight, narrow, keycap, idleTime, label, time, lines, playingLines, side };
}

/** Tight or not; none when the layout is to be left as it is. */
export function padGridTight(m: PadGridMetrics): boolean | null {
  return padFit(m)?.tight ?? null;
}

/** How one window measures its grid and marks its layout. */
export interface PadGridSurface<G> {
  measure(grid: G): PadGridMetrics;
  setTight(grid: G, tight: boolean, fit: PadFit): void;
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
      ...padBox(first),
    };
  },
  setTight(el, tight, fit) {
    el.classList.toggle('tight', tight);
    el.classList.toggle('narrow', fit.narrow);
    // On the grid, so the pads inherit them rather than each working its own out.
    el.style.setProperty('--pad-label', `${fit.label}px`);
    el.style.setProperty('--pad-time', `${fit.time}px`);
    el.classList.toggle('no-keycap', !fit.keycap);
    el.classList.toggle('no-idle-time', !fit.idleTime);
    el.style.setProperty('--pad-lines', String(fit.lines));
    el.style.setProperty('--pad-lines-playing', String(fit.playingLines));
    el.style.setProperty('--pad-side', `${fit.side}px`);
  },
};

function padBox(pad: HTMLElement | null): { firstPadHeight: number; firstPadWidth: number } {
  const box = pad?.getBoundingClientRect();
  return { firstPadHeight: box?.height ?? 0, firstPadWidth: box?.width ?? 0 };
}

export function fitPadGrid<G>(grid: G, surface: PadGridSurface<G>): void {
  const fit = padFit(surface.measure(grid));
  if (fit !== null) surface.setTight(grid, fit.tight, fit);
}

/** Calls back whenever the grid's size changes; answers how to stop. */
export type SizeWatch<G> = (grid: G, changed: () => void) => () => void;

/** Refits whenever the grid's size changes (the splitter, the window, another grid shape). */
export function watchPadGrid<G>(grid: G, surface: PadGridSurface<G>, watch: SizeWatch<G>): () => void {
  return watch(grid, () => fitPadGrid(grid, surface));
}
