/*
 * Tables of cases run two pure functions, one that turns a key press into the index of the next
 * cell and one that turns a pad's facts into the words read out for it. Neither touches the page,
 * so plain numbers and objects are enough. The grid cases pin down the edges: a step past the
 * first or last pad stays put.
 */
import { describe, expect, it } from 'vitest';
import { padCellWords, walkGrid } from './pad-walk.js';

describe('walking the pad grid from the keyboard', () => {
  // Twelve pads, three across: rows 0–2, 3–5, 6–8, 9–11.
  it.each([
    ['right', 4, 'ArrowRight', 5],
    ['right at a row end goes on to the next row', 5, 'ArrowRight', 6],
    ['right on the last pad stays', 11, 'ArrowRight', 11],
    ['left on the first pad stays', 0, 'ArrowLeft', 0],
    ['down a row', 1, 'ArrowDown', 4],
    ['down on the last row stays', 10, 'ArrowDown', 10],
    ['up a row', 7, 'ArrowUp', 4],
    ['up on the first row stays', 2, 'ArrowUp', 2],
    ['Home to the row start', 8, 'Home', 6],
    ['End to the row end', 6, 'End', 8],
  ])('%s', (_case, from, key, to) => {
    expect(walkGrid(from, key, 3, 12)).toBe(to);
  });

  it('ends a short last row at its last pad, and walks nothing it does not know', () => {
    // Pad 9 sits in the row starting at 8, whose full end would be 8 + 4 - 1 = 11, so the result
    // is held to the last index, 9.
    expect(walkGrid(9, 'End', 4, 10)).toBe(9);
    expect(walkGrid(5, 'ArrowDown', 4, 10)).toBe(9);
    expect(walkGrid(2, 'Enter', 3, 12)).toBeNull();
    expect(walkGrid(0, 'ArrowRight', 3, 0)).toBeNull();
    // A damaged shape still walks one pad at a time.
    expect(walkGrid(2, 'ArrowDown', 0, 12)).toBe(3);
  });
});

describe('what a pad cell says', () => {
  // Fading takes the place of playing, and an unlisted mode is dropped. A null name in the result
  // means the name shown on the pad serves.
  it.each([
    [{ key: '1', name: 'Applause', mode: 'overlay' }, null, 'key 1, overlay'],
    [{ key: 'Q', name: 'Fanfare', mode: 'interrupt', playing: true }, null, 'key Q, interrupt, playing'],
    [{ key: '', name: 'Sting', mode: 'overlay', playing: true, fading: true }, null, 'overlay, fading out'],
    [{ key: '3', name: 'Gone', mode: 'overlay', missing: true }, null, 'key 3, overlay, file missing'],
    [{ key: '4', name: null }, 'Empty, key 4', ''],
    [{ key: '', name: null }, 'Empty', ''],
    [{ key: '', name: '', mode: 'strange' }, 'Untitled pad', ''],
  ])('%j', (facts, name, description) => {
    expect(padCellWords(facts)).toEqual({ name, description });
  });
});
