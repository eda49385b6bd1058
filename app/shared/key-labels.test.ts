/*
 * Checks the keycap texts and the rule that a pad shows a key only if pressing that key fires that
 * pad. The caps therefore follow the firing rule, including keys taken by another pad.
 */
import { describe, expect, it } from 'vitest';
import { codeLabel, padKeyLabel, type PadKeyRule } from './key-labels.js';

describe('codeLabel', () => {
  // Only one capital letter after "Key" is shortened, so "KeyAB" and "Keyq" come back unchanged,
  // as do codes with no fixed symbol.
  it.each([
    ['', ''],
    ['KeyQ', 'Q'],
    ['Digit7', '7'],
    ['Numpad3', '№3'],
    ['NumpadEnter', '№Enter'],
    ['NumpadAdd', '№Add'],
    ['Space', '␣'],
    ['Enter', '⏎'],
    ['Tab', '⇥'],
    ['Minus', '\u2212'],
    ['Backslash', '\\'],
    ['Quote', "'"],
    ['Backquote', '`'],
    ['Comma', ','],
    ['Period', '.'],
    ['Slash', '/'],
    ['Semicolon', ';'],
    ['BracketLeft', '['],
    ['BracketRight', ']'],
    ['Equal', '='],
    ['Numpad0', '№0'],
    ['NumpadSubtract', '№Subtract'],
    ['Digit0', '0'],
    ['KeyAB', 'KeyAB'],
    ['MediaPlayPause', 'MediaPlayPause'],
    ['F5', 'F5'],
    ['Keyq', 'Keyq'],
  ])('%j shows %j', (code, label) => {
    expect(codeLabel(code)).toBe(label);
  });
});

describe('padKeyLabel', () => {
  // Twelve pads exceed the ten built-in numbers, so positions 10 and 11 show a cap only when
  // assigned.
  const grid = (more: Partial<PadKeyRule> = {}): PadKeyRule => ({
    padKeys: {},
    padNumberKeys: true,
    padsPerBank: 12,
    ...more,
  });
  // With Digit2 assigned to position 4, position 1 tests its hint "2", finds that the key fires 4,
  // and stays blank. Numpad2 is a different code, so Digit2 still fires position 1. For a key
  // stored twice the lowest position wins, and an empty assignment counts as none.
  it.each<[string, number[], PadKeyRule, string[]]>([
    [
      'an assigned key replaces the built-in number; past ten there is none built in',
      [0, 1, 3, 9, 10, 11],
      grid({ padKeys: { '1': 'KeyW', '11': 'Numpad5', '3': '' } }),
      ['1', 'W', '4', '0', '', '№5'],
    ],
    [
      'with number keys off only assigned keys show',
      [0, 1, 3, 9, 10, 11],
      grid({ padNumberKeys: false, padKeys: { '1': 'KeyW', '11': 'Numpad5', '3': '' } }),
      ['', 'W', '', '', '', '№5'],
    ],
    [
      'the keypad, Space and Minus show as the docked panel always showed them',
      [0, 1, 2],
      grid({ padKeys: { '0': 'Numpad1', '1': 'Space', '2': 'Minus' } }),
      ['№1', '␣', '−'],
    ],
    [
      'a pad whose number-row key another pad took shows none; the taker shows it',
      [1, 4],
      grid({ padKeys: { '4': 'Digit2' } }),
      ['', '2'],
    ],
    [
      'taking the keypad digit leaves the number row’s cap',
      [1, 4],
      grid({ padKeys: { '4': 'Numpad2' } }),
      ['2', '№2'],
    ],
    [
      'a key stored twice shows on the pad it fires only',
      [2, 7],
      grid({ padKeys: { '7': 'KeyQ', '2': 'KeyQ' } }),
      ['Q', ''],
    ],
    [
      'a taker outside the grid takes nothing',
      [1, 2],
      grid({ padsPerBank: 4, padKeys: { '5': 'Digit2' } }),
      ['2', '3'],
    ],
  ])('%s', (_what, positions, settings, caps) => {
    expect(positions.map((p) => padKeyLabel(p, settings))).toEqual(caps);
  });
});
