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

export interface PadKeycapSettings {
  /** Position (as decimal text) to key code. */
  padKeys: Readonly<Record<string, unknown>>;
  padNumberKeys: boolean;
  padsPerBank: number;
}

/** The number row's key of a built-in position, `Digit1` … `Digit0`. */
const usualDigit = (position: number): string => `Digit${PAD_KEY_HINTS[position] ?? ''}`;

/**
 * The keycap of a pad position, for the docked panel, the pad window and About alike: its assigned
 * key, else with number keys on its built-in number, unless a pad inside the grid has taken that
 * number-row key (the cap would then name a key that fires another pad).
 */
export function padKeyLabel(position: number, s: PadKeycapSettings): string {
  const keys = s.padKeys ?? {};
  const code = keys[String(position)];
  if (typeof code === 'string' && code) return codeLabel(code);
  const hint = s.padNumberKeys ? (PAD_KEY_HINTS[position] ?? '') : '';
  if (!hint) return '';
  const perBank = Math.floor(Number(s.padsPerBank)) || 0;
  const digit = usualDigit(position);
  const taken = Object.entries(keys).some(
    ([other, held]) => held === digit && /^(0|[1-9][0-9]*)$/.test(other) && Number(other) < perBank,
  );
  return taken ? '' : hint;
}
