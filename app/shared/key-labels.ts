// Keycap texts: how a key code is shown on the pads and the About page.

const FIXED: Readonly<Record<string, string>> = {
  Space: '␣',
  Enter: '⏎',
  Tab: '⇥',
  Backslash: '\\',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Semicolon: ';',
  Quote: "'",
  BracketLeft: '[',
  BracketRight: ']',
  // The minus sign, not a hyphen.
  Minus: '−',
  Equal: '=',
  Backquote: '`',
};

/** A keypad 1 shows as №1, so it never looks like the number row's 1. */
export function codeLabel(code: string): string {
  if (!code) return '';
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1];
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return digit[1];
  if (Object.hasOwn(FIXED, code)) return FIXED[code];
  return code.replace(/^Numpad/, '№');
}

/** The built-in number keys' keycaps, positions 1 to 10. */
export const PAD_KEY_HINTS: readonly string[] = Object.freeze([
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '0',
]);

/** What decides which pad position of the bank on screen a key fires: the firing rule's inputs. */
export interface PadKeyRule {
  /** Position (as decimal text) to key code. */
  padKeys: Readonly<Record<string, unknown>>;
  padNumberKeys: boolean;
  padsPerBank: number;
}

const DIGIT_CODE = /^(?:Digit|Numpad)([0-9])$/;
const POSITION = /^(0|[1-9][0-9]*)$/;

/** The stored assignments in ascending position order; a member that is not a position is skipped. */
function assignments(keys: Readonly<Record<string, unknown>> | undefined): [number, string][] {
  return Object.entries(keys ?? {})
    .filter(
      (entry): entry is [string, string] =>
        POSITION.test(entry[0]) && typeof entry[1] === 'string' && entry[1] !== '',
    )
    .map(([position, code]): [number, string] => [Number(position), code])
    .sort((a, b) => a[0] - b[0]);
}

/** Pads per bank, at least one, as the firing rule counts them. */
export function padsPerBankOf(s: Pick<PadKeyRule, 'padsPerBank'>): number {
  const n = Math.floor(Number(s.padsPerBank));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The position a key is assigned to, when that position is inside the grid. */
export function padPositionForCode(code: string, s: PadKeyRule): number | null {
  const first = assignments(s.padKeys).find(([, assigned]) => assigned === code);
  return first && first[0] < padsPerBankOf(s) ? first[0] : null;
}

/** The built-in position of a number-row or keypad digit: 1–9 are positions 0–8, and 0 is 9. */
export function builtInPosition(code: string): number | null {
  const digit = DIGIT_CODE.exec(code)?.[1];
  if (digit === undefined) return null;
  return digit === '0' ? 9 : Number(digit) - 1;
}

/**
 * The position of the bank on screen a key fires, or none: the one rule for both pad surfaces and
 * the keycaps. A pad's own key first (whatever the number-key switch says); else, with number keys
 * on, 1–9 and 0 for the first ten positions, unless that position has a key of its own.
 */
export function padPositionForKey(code: string, s: PadKeyRule): number | null {
  const own = padPositionForCode(code, s);
  if (own !== null) return own;
  if (!s.padNumberKeys) return null;
  const k = builtInPosition(code);
  if (k === null || k >= padsPerBankOf(s)) return null;
  // A pad with a key of its own no longer answers to its number.
  if (assignments(s.padKeys).some(([position]) => position === k)) return null;
  return k;
}

/**
 * The keycap of a pad position, for the docked panel, the pad window and About alike: the key that
 * fires it, its own or else its built-in number on the number row. A cap never names a key that
 * fires another pad (a number-row key another pad took, a key stored twice).
 */
export function padKeyLabel(position: number, s: PadKeyRule): string {
  const code = (s.padKeys ?? {})[String(position)];
  if (typeof code === 'string' && code) return padPositionForKey(code, s) === position ? codeLabel(code) : '';
  const hint = PAD_KEY_HINTS[position];
  return hint !== undefined && padPositionForKey(`Digit${hint}`, s) === position ? hint : '';
}
