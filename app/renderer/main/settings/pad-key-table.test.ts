/*
 * Checks what padKeyPicker offers for one pad: the first entries, the grouped keys and the chosen
 * value. The picker works from the shared state, so each test sets the bindings and pad keys there
 * and then asks for a position, counted from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultBindings } from '../../../shared/config.js';

const { padKeyPicker } = await import('./pad-key-table.js');
const { state } = await import('../model/state.js');

beforeEach(() => {
  state.bindings = defaultBindings();
  state.padKeys = {};
  state.padNumberKeys = true;
  // Twelve pads in a bank leave positions 10 and 11 beyond the ten number keys.
  state.padsPerBank = 12;
});

/**
 * Searches the groups only; the lead entries, such as None, are not found this way.
 */
const entry = (position: number, code: string) =>
  padKeyPicker(position)
    .groups.flatMap((g) => g.entries)
    .find((e) => e.code === code);

describe('the pad key picker', () => {
  it('offers the four groups in order, each key once', () => {
    const { groups } = padKeyPicker(0);
    expect(groups.map((g) => [g.group, g.entries.length])).toEqual([
      ['Letters', 26],
      ['Function keys', 12],
      ['Number row', 10],
      ['Numeric keypad', 10],
    ]);
    expect(groups[2]!.entries.map((e) => e.label)).toEqual([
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
    // Zero closes the keypad group as it closes the number row, after 9.
    expect(groups[3]!.entries.at(-1)).toEqual({ code: 'Numpad0', label: 'keypad 0', disabled: false });
  });

  it.each([
    // case, number keys, position, first entry
    ['a built-in number', true, 0, '1 (built in)'],
    ['the tenth pad is 0', true, 9, '0 (built in)'],
    ['past ten there is none', true, 10, 'None'],
    ['number keys off', false, 0, 'None'],
  ])('first entry: %s', (_case, numberKeys, position, first) => {
    state.padNumberKeys = numberKeys;
    expect(padKeyPicker(position).lead).toEqual([{ code: '', label: first, disabled: false }]);
  });

  it('names what holds each key; what an action or the playlist holds cannot be chosen', () => {
    // Position 4 is the fifth pad, hence the label "pad 5" below.
    state.padKeys = { '4': 'KeyQ' };
    state.bindings.mute = ['KeyM', 'Digit7'];
    expect(entry(0, 'KeyS')).toEqual({ code: 'KeyS', label: 'S  — Stop', disabled: true });
    // Digit7 is also a built-in pad number here, yet the action holding it is what gets named, and
    // the key is disabled.
    expect(entry(0, 'Digit7')).toEqual({ code: 'Digit7', label: '7  — Mute', disabled: true });
    // A key held by another pad stays open to choice, unlike one held by an action.
    expect(entry(0, 'KeyQ')).toEqual({ code: 'KeyQ', label: 'Q  — pad 5', disabled: false });
    expect(entry(0, 'F2')).toEqual({ code: 'F2', label: 'F2  — renames a track', disabled: true });
    // Its own key is not "another pad".
    expect(entry(4, 'KeyQ')).toEqual({ code: 'KeyQ', label: 'Q', disabled: false });
    expect(padKeyPicker(4).value).toBe('KeyQ');
    expect(padKeyPicker(0).value).toBe('');
  });

  it('shows a learnt code that is not offered as its own entry after the first', () => {
    // Neither code is in the four groups, so each needs an entry of its own for the picker to show
    // it as the current value.
    state.padKeys = { '3': 'MediaFastForward', '5': 'NumpadAdd' };
    expect(padKeyPicker(3).lead[1]).toEqual({
      code: 'MediaFastForward',
      label: 'MediaFastForward  (MediaFastForward)',
      disabled: false,
    });
    expect(padKeyPicker(5).lead[1]!.label).toBe('№Add  (NumpadAdd)');
    expect(padKeyPicker(3).value).toBe('MediaFastForward');
    // A pad without such a code gets the first entry alone.
    expect(padKeyPicker(0).lead).toHaveLength(1);
  });
});
