import { describe, expect, it } from 'vitest';
import { codeLabel, padKeyLabel } from './key-labels.js';

describe('codeLabel', () => {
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
  it('an assigned key replaces the built-in number; past ten there is none built in', () => {
    const keys = { '1': 'KeyW', '11': 'Numpad5', '3': '' };
    expect([0, 1, 3, 9, 10, 11].map((p) => padKeyLabel(p, keys, true))).toEqual([
      '1',
      'W',
      '4',
      '0',
      '',
      '№5',
    ]);
    expect([0, 1, 3, 9, 10, 11].map((p) => padKeyLabel(p, keys, false))).toEqual(['', 'W', '', '', '', '№5']);
  });
});
