// The playlist rows' room, shared out so the track name always keeps the most of it: at a large
// text size in a narrow list the row number and time shrink first, down to 11 px, then the number
// goes, then the time, and the row's padding and gaps stop growing with the text.

/** What a row holds besides the name, in widths of the fixed-width digits (about 0.6 em). */
const DIGIT_EM = 0.6;
/** "-12:34" at most, with its air. */
const TIME_DIGITS = 5.5;
/** The number and time at 0.867 of the name's size, when there is room. */
const ASIDE_SHARE = 0.867;
const ASIDE_MIN_PX = 11;
const PAD_MAX_PX = 10;
const GAP_MAX_PX = 12;
/** The name keeps room for this many letters (about 0.55 em each) before the number and time stay. */
const NAME_LETTERS = 5;
const LETTER_EM = 0.55;

export interface RowFit {
  /** The row number's and time's size in pixels. */
  aside: number;
  showNumber: boolean;
  showTime: boolean;
  /** The row's side padding and the gap between its parts, in pixels. */
  pad: number;
  gap: number;
}

/**
 * For a list `width` px wide at text size `size` px with numbers of `digits` digits (0 when they
 * are switched off): the name gets at least as much room as the number and time together.
 */
export function rowFit(width: number, size: number, digits: number): RowFit {
  const pad = Math.min(0.6 * size, PAD_MAX_PX);
  const gap = Math.min(0.6 * size, GAP_MAX_PX);
  const inner = Math.max(0, width - 2 * pad);
  const fits = (number: boolean, time: boolean): number => {
    const parts = (number ? digits : 0) + (time ? TIME_DIGITS : 0);
    const gaps = (number && digits > 0 ? 1 : 0) + (time ? 1 : 0);
    if (parts === 0) return Infinity;
    // Name ≥ number + time: inner − gaps − asides ≥ asides; and a few letters of name at least.
    const room = inner - gaps * gap;
    return Math.min(
      room / (2 * DIGIT_EM * parts),
      (room - NAME_LETTERS * LETTER_EM * size) / (DIGIT_EM * parts),
    );
  };
  const wanted = ASIDE_SHARE * size;
  for (const [showNumber, showTime] of [
    [true, true],
    [false, true],
  ] as const) {
    const most = fits(showNumber, showTime);
    if (most >= Math.min(wanted, ASIDE_MIN_PX))
      return { aside: Math.min(wanted, most), showNumber, showTime, pad, gap };
  }
  return { aside: Math.min(wanted, ASIDE_MIN_PX), showNumber: false, showTime: false, pad, gap };
}

/** The list's room as it stands: its width, its text size, its numbers' digits (0 when hidden). */
function measure(list: HTMLElement): { width: number; size: number; digits: number } {
  const style = getComputedStyle(list);
  const digits = list.classList.contains('no-numbers')
    ? 0
    : Number(list.style.getPropertyValue('--num-digits')) || 1;
  return { width: list.clientWidth, size: parseFloat(style.fontSize) || 15, digits };
}

/** Sets the fit on the list, touching it only on a change: every write restyles every row. */
export function fitRows(list: HTMLElement): void {
  const { width, size, digits } = measure(list);
  if (width <= 0) return;
  const fit = rowFit(width, size, digits);
  const vars: Record<string, string> = {
    '--row-aside': `${fit.aside}px`,
    '--row-pad': `${fit.pad}px`,
    '--row-gap': `${fit.gap}px`,
  };
  for (const [name, value] of Object.entries(vars))
    if (list.style.getPropertyValue(name) !== value) list.style.setProperty(name, value);
  if (list.classList.contains('fit-no-num') === fit.showNumber) list.classList.toggle('fit-no-num');
  if (list.classList.contains('fit-no-time') === fit.showTime) list.classList.toggle('fit-no-time');
}

/** Refits on a new size of the list, a new text size or face, and a new count of digits. */
export function watchRows(list: HTMLElement, themeApplied: (listener: () => void) => void): void {
  const refit = (): void => fitRows(list);
  new ResizeObserver(refit).observe(list);
  new MutationObserver(refit).observe(list, { attributes: true, attributeFilter: ['style', 'class'] });
  themeApplied(refit);
  refit();
}
