// Keys that fire pads by position: a key of a pad's own, else, with number keys on, the number row
// and the keypad for the first ten positions of the bank on screen.

import { PAD_KEY_HINTS } from '../../../shared/key-labels.js';

export { PAD_KEY_HINTS };

export interface PadKeySettings {
  padBank: number;
  padsPerBank: number;
  padNumberKeys: boolean;
  /** Position (as decimal text) to key code. */
  padKeys: Readonly<Record<string, string>>;
}

const DIGIT_CODE = /^(?:Digit|Numpad)([0-9])$/;

/** The stored assignments in ascending position order; a member that is not a position is skipped. */
function assignments(keys: Readonly<Record<string, string>>): [number, string][] {
  return Object.entries(keys ?? {})
    .filter(
      ([position, code]) => /^(0|[1-9][0-9]*)$/.test(position) && typeof code === 'string' && code !== '',
    )
    .map(([position, code]): [number, string] => [Number(position), code])
    .sort((a, b) => a[0] - b[0]);
}

const perBank = (s: PadKeySettings): number => {
  const n = Math.floor(Number(s.padsPerBank));
  return Number.isFinite(n) && n >= 1 ? n : 1;
};

/** The position a key is assigned to, when that position is inside the grid. */
export function padPositionForCode(code: string, s: PadKeySettings): number | null {
  const first = assignments(s.padKeys).find(([, assigned]) => assigned === code);
  return first && first[0] < perBank(s) ? first[0] : null;
}

/** The built-in position of a number-row or keypad digit: 1–9 are positions 0–8, and 0 is 9. */
export function builtInPosition(code: string): number | null {
  const digit = DIGIT_CODE.exec(code)?.[1];
  if (digit === undefined) return null;
  return digit === '0' ? 9 : Number(digit) - 1;
}

/** The slot a key fires when no action claims it, or none. */
export function padSlotForCode(code: string, s: PadKeySettings): number | null {
  const n = perBank(s);
  const bank = Math.max(0, Math.floor(Number(s.padBank)) || 0);
  const own = padPositionForCode(code, s);
  if (own !== null) return bank * n + own;
  if (!s.padNumberKeys) return null;
  const k = builtInPosition(code);
  if (k === null || k >= n) return null;
  // A pad with a key of its own no longer answers to its number.
  if (assignments(s.padKeys).some(([position]) => position === k)) return null;
  return bank * n + k;
}

export interface PadKeyChoice {
  code: string;
  label: string;
}

export interface PadKeyGroup {
  group: string;
  choices: readonly PadKeyChoice[];
}

const range = (n: number, each: (i: number) => PadKeyChoice): PadKeyChoice[] =>
  Array.from({ length: n }, (_, i) => each(i));

/** The keys the picker offers; anything else (a remote's button, a media key) comes by Learn. */
export const PAD_KEY_CHOICES: readonly PadKeyGroup[] = [
  {
    group: 'Letters',
    choices: range(26, (i) => {
      const letter = String.fromCharCode(65 + i);
      return { code: `Key${letter}`, label: letter };
    }),
  },
  { group: 'Function keys', choices: range(12, (i) => ({ code: `F${i + 1}`, label: `F${i + 1}` })) },
  {
    group: 'Number row',
    choices: range(10, (i) => ({ code: `Digit${(i + 1) % 10}`, label: String((i + 1) % 10) })),
  },
  {
    group: 'Numeric keypad',
    choices: range(10, (i) => ({ code: `Numpad${(i + 1) % 10}`, label: `keypad ${(i + 1) % 10}` })),
  },
];
