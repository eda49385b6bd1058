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

/** The keycap of a pad position: its assigned key, else with number keys on its built-in number. */
export function padKeyLabel(
  position: number,
  padKeys: Readonly<Record<string, unknown>>,
  numberKeys: boolean,
): string {
  const code = padKeys[String(position)];
  if (typeof code === 'string' && code) return codeLabel(code);
  return numberKeys ? (PAD_KEY_HINTS[position] ?? '') : '';
}
