/*
 * Checks the pad panel's pure rules by calling them with plain values and comparing exact results,
 * so no page, window or mixer is needed. Small builders supply a complete pad, wall, menu context
 * or drop, and each case overrides just the fields it is about. The expected wording is compared
 * character for character, so a change of text in the rules has to be made here too. No state is
 * shared between cases; each builds its own input.
 */
import { describe, expect, it } from 'vitest';
import {
  bankLabel,
  clampPadPanelSize,
  dockStatus,
  draggedTrackIndices,
  padDockOf,
  padGridNote,
  padHint,
  padMenuItems,
  padMenuPosition,
  padTooltip,
  splitterSize,
  type PadMenuContext,
  type RowDrop,
} from './pad-panel-rules.js';
import type { Pad, PadWall } from '../model/pad-wall.js';

const pad = (more: Partial<Pad> = {}): Pad => ({
  path: '/fx/horn.wav',
  name: 'Horn',
  duration: 3,
  mode: 'interrupt',
  gain: 0.4,
  missing: false,
  ...more,
});

/**
 * Twelve pads per bank is what puts slot 13 in the second bank in the menu cases below.
 */
const wall = (pads: (Pad | null)[], padBanks = 4): PadWall => ({
  pads,
  padBank: 0,
  padCols: 3,
  padRows: 4,
  padsPerBank: 12,
  padBanks,
  padDefaultMode: 'interrupt',
});

describe('docking and the splitter', () => {
  it('words every side, and reads any other value as right', () => {
    expect(['right', 'left', 'top', 'bottom'].map((s) => dockStatus(padDockOf(s)))).toEqual([
      'Pads moved to the right of the playlist',
      'Pads moved to the left of the playlist',
      'Pads moved above the playlist',
      'Pads moved below the playlist',
    ]);
    expect(padDockOf('middle')).toBe('right');
    // Plain objects inherit `toString`, so this holds only because the lookup accepts own keys; an
    // `in` test would let it through as a side.
    expect(padDockOf('toString')).toBe('right');
  });

  // Right and bottom panels grow as the pointer's coordinate falls: 320 + (600 - 700) × -1 = 420.
  // Left and top grow as it rises. No limit is applied at this step.
  it.each([
    // dock, start size, start pointer, pointer, size
    ['right', 320, 700, 600, 420],
    ['left', 320, 300, 400, 420],
    ['bottom', 300, 500, 450, 350],
    ['top', 300, 200, 150, 250],
  ] as const)('dragging the splitter of a %s panel', (dock, size, from, to, result) => {
    expect(splitterSize(size, from, to, dock)).toBe(result);
  });

  // The limit has a floor of its own, so a small window still gets a usable panel: at height 300 a
  // top panel may take max(180, 300 - 240) = 180, and at width 400 a right one max(220, 400 - 300)
  // = 220.
  it.each([
    // px, dock, window width, height, size
    [100, 'right', 1000, 800, 180],
    [900, 'right', 1000, 800, 700],
    [333.6, 'left', 1000, 800, 334],
    [900, 'bottom', 1000, 800, 560],
    [900, 'top', 1000, 300, 180],
    [900, 'right', 400, 800, 220],
  ] as const)('a panel asked %d px, docked %s in %i × %i, gets %i', (px, dock, w, h, size) => {
    expect(clampPadPanelSize(px, dock, w, h)).toBe(size);
  });
});

describe('the pad menu', () => {
  // The far edges are applied first and the 6 px minimum last, so the minimum wins if the menu
  // does not fit.
  it.each([
    [100, 100, { left: 100, top: 100 }],
    [990, 790, { left: 1000 - 200 - 8, top: 800 - 300 - 8 }],
    [2, 1, { left: 6, top: 6 }],
  ])('opening at %i, %i', (x, y, at) => {
    expect(padMenuPosition(x, y, { width: 200, height: 300 }, { width: 1000, height: 800 })).toEqual(at);
  });

  const ctx = (more: Partial<PadMenuContext>): PadMenuContext => ({
    wall: wall([]),
    slot: 13,
    cursorName: null,
    cursorIndex: -1,
    highlighted: [],
    ...more,
  });

  it('holds only its heading for an empty pad with no track under the cursor', () => {
    expect(padMenuItems(ctx({}))).toEqual([{ kind: 'heading', text: 'Pad 14 — empty' }]);
  });

  it('offers the highlighted group in list order', () => {
    const items = padMenuItems(ctx({ cursorName: 'Song', cursorIndex: 5, highlighted: [2, 5, 9] }));
    expect(items[1]).toEqual({
      kind: 'assign',
      text: 'Assign 3 highlighted tracks from here',
      tracks: [2, 5, 9],
    });
    // With one row highlighted the track comes from `cursorIndex`, not from the highlighted list.
    const one = padMenuItems(ctx({ cursorName: 'Song', cursorIndex: 5, highlighted: [5] }));
    expect(one[1]).toEqual({ kind: 'assign', text: 'Assign highlighted track: Song', tracks: [5] });
  });

  it('lists an assigned pad’s items, with every bank but its own', () => {
    const pads: (Pad | null)[] = [];
    pads[13] = pad({ mode: 'overlay' });
    const texts = padMenuItems(ctx({ wall: wall(pads) })).map((i) =>
      'text' in i ? i.text : i.kind === 'level' ? `level ${i.value}` : '—',
    );
    // Slot 13 is in bank floor(13 / 12) = 1, shown as bank 2, so that one is left out. The gain of
    // 0.4 becomes level 40.
    expect(texts).toEqual([
      'Horn',
      '—',
      'Switch to interrupt (replaces the playlist)',
      'Rename this pad…',
      'level 40',
      '—',
      'Move to bank 1',
      'Move to bank 3',
      'Move to bank 4',
      '—',
      'Stop this pad',
      'Clear this pad',
    ]);
    pads[13] = pad();
    const single = padMenuItems(ctx({ wall: wall(pads, 1) }));
    expect(single.some((i) => i.kind === 'bank')).toBe(false);
    // Index 2 follows the heading and a separator, as no cursor track adds an assign item.
    expect(single[2]).toEqual({ kind: 'mode', text: 'Switch to overlay (plays on top)' });
  });
});

describe('texts', () => {
  it('counts assigned pads in the hint', () => {
    expect(padHint(0)).toBe('Drag a track from the playlist onto a pad');
    expect(padHint(1)).toBe('1 pad assigned · right-click a pad for options');
    expect(padHint(5)).toBe('5 pads assigned · right-click a pad for options');
  });

  it('explains the grid and names the bank', () => {
    expect(padGridNote(3, 4, 4)).toBe(
      '3 × 4 = 12 pads in each bank, 48 in total. More pads means smaller pads; the text shrinks to fit rather than overflowing.',
    );
    expect(bankLabel(1, 4)).toBe('Bank 2 / 4');
  });

  it('gives a pad three lines of tooltip', () => {
    expect(padTooltip(pad())).toBe('Horn\n/fx/horn.wav\nInterrupts the playlist');
    expect(padTooltip(pad({ mode: 'overlay' }))).toBe('Horn\n/fx/horn.wav\nPlays over the playlist');
    expect(padTooltip(null)).toBe('Empty — drag a track here');
  });
});

describe('the tracks a drop carries', () => {
  // The text names row 3 and the cursor row 1, so the result shows which of them was used.
  const drop = (more: Partial<RowDrop>): RowDrop => ({
    dragging: true,
    highlighted: [],
    text: '3',
    cursor: 1,
    trackCount: 10,
    ...more,
  });

  // Blank text must be caught before conversion, since `Number('')` is 0 and would pick the first
  // row. With ten tracks the last valid index is 9, so '10' falls back to the cursor.
  it.each([
    ['no rows dragged', drop({ dragging: false }), []],
    ['the dragged row, highlighted or not', drop({}), [3]],
    ['the highlighted group in list order', drop({ highlighted: [2, 4, 7] }), [2, 4, 7]],
    ['the group without rows that are gone', drop({ highlighted: [2, 40] }), [2]],
    ['a group wholly gone falls back to the row', drop({ highlighted: [40, 41] }), [3]],
    ['a lost payload takes the cursor', drop({ text: '' }), [1]],
    ['a payload that is no row takes the cursor', drop({ text: '2.5' }), [1]],
    ['a row past the end takes the cursor', drop({ text: '10' }), [1]],
    ['no cursor either', drop({ text: 'x', cursor: -1 }), []],
  ])('%s', (_case, d, indices) => {
    expect(draggedTrackIndices(d)).toEqual(indices);
  });
});
