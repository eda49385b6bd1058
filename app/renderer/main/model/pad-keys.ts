// Keys that fire pads by position: a key of a pad's own, else, with number keys on, the number row
// and the keypad for the first ten positions of the bank on screen.

import {
  PAD_KEY_HINTS,
  builtInPosition,
  padPositionForCode,
  padPositionForKey,
  padsPerBankOf,
  type PadKeyRule,
} from '../../../shared/key-labels.js';

// The rule itself is shared with the pad window and the keycaps, so the three cannot disagree.
export { PAD_KEY_HINTS, builtInPosition, padPositionForCode };

export interface PadKeySettings extends PadKeyRule {
  padBank: number;
  /** Position (as decimal text) to key code. */
  padKeys: Readonly<Record<string, string>>;
}

/** The slot a key fires when no action claims it, or none: the position it fires in the bank on screen. */
export function padSlotForCode(code: string, s: PadKeySettings): number | null {
  const position = padPositionForKey(code, s);
  if (position === null) return null;
  const bank = Math.max(0, Math.floor(Number(s.padBank)) || 0);
  return bank * padsPerBankOf(s) + position;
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
