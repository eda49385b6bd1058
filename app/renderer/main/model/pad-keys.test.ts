/*
 * Checks both directions of the pad keys: which slot a key code fires, and which cap a position
 * shows. The cases build their settings through keys(), so a row names only what differs from a
 * 12-pad bank with number keys on. A code is first matched to a position, and padSlotForCode then
 * adds the offset of the bank on screen.
 */
import { describe, expect, it } from 'vitest';
import { padKeyLabel } from '../../../shared/key-labels.js';
import { padPositionForCode, padSlotForCode, type PadKeySettings } from './pad-keys.js';

function keys(more: Partial<PadKeySettings> = {}): PadKeySettings {
  return { padBank: 0, padsPerBank: 12, padNumberKeys: true, padKeys: {}, ...more };
}

// The slot is bank × pads per bank + position: Digit2 with padBank 2 gives 2 × 12 + 1 = 25, and
// position 4 with padBank 1 gives 12 + 4 = 16.
describe('padSlotForCode', () => {
  it.each([
    // case, code, settings, slot
    ['Digit1 fires position 1', 'Digit1', keys(), 0],
    ['Numpad1 too', 'Numpad1', keys(), 0],
    ['Digit0 fires position 10', 'Digit0', keys(), 9],
    ['Numpad0 too', 'Numpad0', keys(), 9],
    ['a 2 × 2 grid has no pad 5', 'Digit5', keys({ padsPerBank: 4 }), null],
    ['bank 3 on screen', 'Digit2', keys({ padBank: 2 }), 25],
    ['not a digit', 'KeyQ', keys(), null],
    ['two digits are no digit key', 'Digit12', keys(), null],
    ['number keys off', 'Digit1', keys({ padNumberKeys: false }), null],
    [
      'a key of its own, number keys off',
      'KeyQ',
      keys({ padNumberKeys: false, padKeys: { '4': 'KeyQ' } }),
      4,
    ],
    ['its own key on bank 2', 'KeyQ', keys({ padBank: 1, padKeys: { '4': 'KeyQ' } }), 16],
    [
      'a pad with its own key no longer answers to its number',
      'Digit1',
      keys({ padKeys: { '0': 'Numpad1' } }),
      null,
    ],
    ['…but its other number key does not move', 'Numpad1', keys({ padKeys: { '0': 'Numpad1' } }), 0],
    ['a digit given to another pad fires that pad', 'Digit1', keys({ padKeys: { '4': 'Digit1' } }), 4],
    ['the other digit still fires the first pad', 'Numpad1', keys({ padKeys: { '4': 'Digit1' } }), 0],
    [
      'a key of a position outside the grid fires nothing',
      'KeyQ',
      keys({ padsPerBank: 4, padKeys: { '5': 'KeyQ' } }),
      null,
    ],
    [
      '…and fires it again when the grid grows',
      'KeyQ',
      keys({ padsPerBank: 12, padKeys: { '5': 'KeyQ' } }),
      5,
    ],
    // Position 5 lies outside a 2 × 2 grid: its key falls through to the number rule.
    [
      'a key outside the grid falls through',
      'Digit3',
      keys({ padsPerBank: 4, padKeys: { '5': 'Digit3' } }),
      2,
    ],
  ])('%s', (_case, code, settings, slot) => {
    expect(padSlotForCode(code, settings)).toBe(slot);
  });

  it('lets the lowest position decide when a code was stored twice', () => {
    // JavaScript lists integer-like keys in ascending order, so writing '7' first does not put it
    // first when the object is walked.
    expect(padPositionForCode('KeyA', keys({ padKeys: { '7': 'KeyA', '2': 'KeyA' } }))).toBe(2);
  });

  it('skips stored members that are not positions', () => {
    // Number('01') is 1 and Number('-1') is an integer, so plain conversion would let both
    // through; neither may count as a position.
    expect(
      padPositionForCode('KeyA', keys({ padKeys: { x: 'KeyA', '-1': 'KeyA', '01': 'KeyA' } })),
    ).toBeNull();
  });
});

// Position 9 shows 0 because Digit0 fires the tenth pad; a position without a cap gives an empty
// string, not null.
describe('padKeyLabel, on the settings the key rules read', () => {
  it.each([
    [0, keys(), '1'],
    [9, keys(), '0'],
    [10, keys(), ''],
    [0, keys({ padNumberKeys: false }), ''],
    [3, keys({ padKeys: { '3': 'KeyQ' } }), 'Q'],
    [3, keys({ padNumberKeys: false, padKeys: { '3': 'KeyQ' } }), 'Q'],
    // Only pad 5 answers the number row's 2 now.
    [1, keys({ padKeys: { '4': 'Digit2' } }), ''],
  ])('position %i', (position, settings, cap) => {
    expect(padKeyLabel(position, settings)).toBe(cap);
  });
});
