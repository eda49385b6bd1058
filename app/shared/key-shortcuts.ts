// Key codes as a screen reader is told of them (`aria-keyshortcuts`): the key's own value, not the
// keycap symbol drawn on screen, and nothing a stored value could smuggle into the attribute.

const NAMED: Readonly<Record<string, string>> = {
  Space: 'Space',
  NumpadEnter: 'Enter',
  Equal: '=',
  Minus: '-',
  NumpadAdd: 'Plus',
  NumpadSubtract: '-',
  NumpadMultiply: '*',
  NumpadDivide: '/',
  NumpadDecimal: '.',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Semicolon: ';',
  Quote: "'",
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Backquote: '`',
};

/** One code's name for the attribute; null for a code that is no key name (a damaged value). */
export function ariaKeyName(code: unknown): string | null {
  if (typeof code !== 'string' || code === '') return null;
  if (Object.hasOwn(NAMED, code)) return NAMED[code]!;
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1]!;
  const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (digit) return digit[1]!;
  // Named keys (ArrowUp, PageDown, F5, MediaPlayPause) are their own values.
  return /^[A-Za-z][A-Za-z0-9]*$/.test(code) ? code : null;
}

/** The attribute's value for a list of codes: each key once, in the list's order; '' for none. */
export function ariaKeyShortcuts(codes: unknown): string {
  if (!Array.isArray(codes)) return '';
  const names: string[] = [];
  for (const code of codes) {
    const name = ariaKeyName(code);
    if (name !== null && !names.includes(name)) names.push(name);
  }
  return names.join(' ');
}
