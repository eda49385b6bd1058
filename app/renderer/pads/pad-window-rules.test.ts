/*
 * Feeds hand-made states to the pad window's rules and checks what comes out, with no page
 * involved. Most cases drive the state handler through a fake view that records its calls, to show
 * which changes cause a rebuild and which only patch the readouts. The rest call the signature,
 * key and bank label functions directly. Each handler case first sends a base state, because the
 * choice depends on what was drawn before.
 */
import { describe, expect, it } from 'vitest';
import type { PadWindowEntry } from '../../shared/pad-window-state.js';
import { bankText, createStateHandler, signature, slotForKey, type HeldState } from './pad-window-rules.js';

/**
 * Overrides are spread last, so a case states just the field it changes. The time and progress
 * given here are not part of the signature, which is why a change of them alone patches.
 */
const playing = (slot: number, more: Partial<PadWindowEntry> = {}): PadWindowEntry =>
  ({
    slot,
    key: String(slot + 1),
    name: `Pad ${slot}`,
    mode: 'interrupt',
    missing: false,
    playing: true,
    fading: false,
    time: '-0:04',
    progress: 0.2,
    ...more,
  }) as PadWindowEntry;
const empty = (slot: number, key = ''): PadWindowEntry => ({ slot, empty: true, key });

function state(pads: PadWindowEntry[], more: Partial<HeldState> = {}): HeldState {
  return {
    vars: { '--accent': '#ff0000' },
    padSize: 14,
    padPadding: 1,
    numberKeys: true,
    padKeys: {},
    bank: 0,
    banks: 2,
    cols: 2,
    rows: 1,
    pads,
    ...more,
  };
}

describe('the pad window state handler', () => {
  // The fake view reports as its pad count whatever the last render drew, and a patch leaves it
  // alone. The handler compares this count with the next state's pads, so a fixed number here
  // would force a rebuild every time or hide one.
  function rig() {
    const calls: string[] = [];
    let drawn = 0;
    const vars: Record<string, string>[] = [];
    const handler = createStateHandler({
      render: (s) => {
        drawn = s.pads.length;
        calls.push('render');
      },
      patchTimes: () => calls.push('patch'),
      applyVars: (v) => vars.push({ ...v }),
      padCount: () => drawn,
    });
    return { handler, calls, vars };
  }

  const base = state([playing(0), empty(1, '2')]);
  // Cases that change an entry rebuild through the signature. Those that spread the base and
  // change columns, rows, banks, sizes or pad keys leave the signature equal, so the separate
  // comparisons of those fields must catch them.
  it.each<[string, HeldState, 'render' | 'patch']>([
    [
      'only the readouts moved',
      state([playing(0, { time: '-0:03', progress: 0.4 }), empty(1, '2')]),
      'patch',
    ],
    ['a colour changed', { ...base, vars: { '--accent': '#00ff00' } }, 'patch'],
    ['the pad stopped', state([playing(0, { playing: false }), empty(1, '2')]), 'render'],
    ['the pad started fading', state([playing(0, { fading: true }), empty(1, '2')]), 'render'],
    ['the file went missing', state([playing(0, { missing: true }), empty(1, '2')]), 'render'],
    ['renamed', state([playing(0, { name: 'Bells' }), empty(1, '2')]), 'render'],
    ['mode changed', state([playing(0, { mode: 'overlay' }), empty(1, '2')]), 'render'],
    ['a keycap changed', state([playing(0), empty(1, '')]), 'render'],
    ['another bank', state([playing(2), empty(3, '2')], { bank: 1 }), 'render'],
    ['one pad more', state([playing(0), empty(1, '2'), empty(2)]), 'render'],
    ['columns', { ...base, cols: 3 }, 'render'],
    ['rows', { ...base, rows: 2 }, 'render'],
    ['bank count', { ...base, banks: 3 }, 'render'],
    ['text size', { ...base, padSize: 20 }, 'render'],
    ['padding', { ...base, padPadding: 0.5 }, 'render'],
    ['pad keys', { ...base, padKeys: { '0': 'KeyQ' } }, 'render'],
  ])('%s: %s', (_name, next, expected) => {
    const r = rig();
    r.handler.onState(base);
    r.handler.onState(next);
    // The base state renders first because nothing is drawn yet: the count is 0 against its two
    // pads.
    expect(r.calls).toEqual(['render', expected]);
    expect(r.handler.held()).toBe(next);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'pads'],
    ['no list of pads', { pads: { 0: 1 } }],
  ])('ignores %s', (_name, message) => {
    const r = rig();
    r.handler.onState(base);
    r.handler.onState(message);
    expect(r.calls).toEqual(['render']);
    // Compared by identity: a refused message must leave the earlier state object in place, not a
    // copy or a blank one.
    expect(r.handler.held()).toBe(base);
  });

  it('applies the appearance of every state, rebuilt or patched', () => {
    const r = rig();
    r.handler.onState(base);
    r.handler.onState({ ...base, vars: { '--bg': '#000000' } });
    // The values are applied before the choice between rebuild and patch, so the second state,
    // which merely patches, still delivers its own.
    expect(r.vars).toEqual([{ '--accent': '#ff0000' }, { '--bg': '#000000' }]);
  });

  it('signs each entry by slot, name, mode, looks and keycap', () => {
    // The three bits stand for playing, missing and fading in that order, so 1:0:1 is a pad fading
    // while it plays. An empty pad keeps its slot and keycap with blanks between.
    expect(signature([playing(4, { key: 'Q', fading: true }), empty(5, '2')])).toBe(
      '4:Pad 4:interrupt:1:0:1:Q|5:::0:0:0:2',
    );
    // The reason is appended just when there is one, so other entries keep seven fields.
    expect(signature([playing(4, { key: 'Q', unplayable: 'a WAV of GSM sound' })])).toBe(
      '4:Pad 4:interrupt:1:0:0:Q:a WAV of GSM sound',
    );
  });
});

describe('keys in the pad window', () => {
  // Bank 2 of 12 pads per bank: positions are slots 12 onwards.
  const pads = Array.from({ length: 12 }, (_, i) => empty(12 + i));
  const held = (more: Partial<HeldState> = {}): HeldState => state(pads, { bank: 1, ...more });

  // The slot is read from the held entry at the key's position, not worked out from the bank
  // number: position 3 gives 12 + 3 = 15. Cutting the list to four pads also shrinks the bank the
  // key rule is given.
  it.each<[string, string, Partial<HeldState>, number | null]>([
    ['Digit1', 'the first position', {}, 12],
    ['Digit0', 'the tenth position', {}, 21],
    ['Numpad5', 'the keypad as the number row', {}, 16],
    ['KeyQ', 'a pad key', { padKeys: { '3': 'KeyQ' } }, 15],
    ['KeyQ', 'the first of two positions with one key', { padKeys: { '7': 'KeyQ', '2': 'KeyQ' } }, 14],
    ['KeyQ', 'a pad key with number keys off', { padKeys: { '3': 'KeyQ' }, numberKeys: false }, 15],
    ['Digit1', 'a number whose pad has a key of its own', { padKeys: { '0': 'KeyQ' } }, null],
    ['Digit2', 'the next number still fires', { padKeys: { '0': 'KeyQ' } }, 13],
    ['Digit1', 'numbers off', { numberKeys: false }, null],
    ['Digit1', 'no switch yet counts as on', { numberKeys: undefined }, 12],
    ['Digit9', 'a position outside the bank', { pads: pads.slice(0, 4) }, null],
    // Pad 6 lies outside a 2 × 2 grid: its key falls through to the number rule, as in the main window.
    [
      'Digit3',
      'a key outside the grid falls through',
      { pads: pads.slice(0, 4), padKeys: { '5': 'Digit3' } },
      14,
    ],
    [
      'KeyQ',
      'a key outside the grid fires nothing',
      { pads: pads.slice(0, 4), padKeys: { '5': 'KeyQ' } },
      null,
    ],
    ['KeyA', 'any other key', {}, null],
  ])('%s: %s', (code, _name, more, slot) => {
    expect(slotForKey(code, held(more))).toBe(slot);
  });

  it('fires nothing before the first state', () => {
    // With an empty list there is no entry at any position, so the answer is null although number
    // keys count as on.
    expect(slotForKey('Digit1', { vars: {}, pads: [] })).toBeNull();
  });
});

describe('the bank label', () => {
  it.each([
    [{ bank: 0, banks: 1 }, 'Bank 1 / 1'],
    [{ bank: 2, banks: 4 }, 'Bank 3 / 4'],
    [{ bank: 0 }, 'Bank 1 / 1'],
  ])('%o reads %s', (held, text) => {
    // Banks count from 0 in the state and from 1 in the label, so bank 2 reads as 3.
    expect(bankText({ vars: {}, pads: [], ...held })).toBe(text);
  });
});
