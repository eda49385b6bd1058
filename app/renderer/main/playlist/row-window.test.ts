/*
 * Checks which rows are laid out for a scroll position, and that the margins stand in exactly for
 * the rest. Fixed cases cover the ends, the middle and unusable measurements; a sweep then checks
 * coverage and total height.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './row-window.js';

describe('the rows laid out', () => {
  // 20-px rows in a 100-px list: 5 on screen, 7 spare either side.
  it.each([
    ['at the top', 1000, 0, { from: 0, to: 12, above: 0, below: 988 * 20 }],
    ['one row down', 1000, 20, { from: 0, to: 13, above: 0, below: 987 * 20 }],
    ['half a row down', 1000, 10, { from: 0, to: 13, above: 0, below: 987 * 20 }],
    ['in the middle', 1000, 10_000, { from: 493, to: 512, above: 493 * 20, below: 488 * 20 }],
    ['at the bottom', 1000, 19_900, { from: 988, to: 1000, above: 988 * 20, below: 0 }],
    ['scrolled past the end', 1000, 50_000, { from: 1000, to: 1000, above: 1000 * 20, below: 0 }],
    ['a list shorter than the view', 3, 0, { from: 0, to: 3, above: 0, below: 0 }],
    ['no rows', 0, 0, { from: 0, to: 0, above: 0, below: 0 }],
  ])('%s', (_, count, scrollTop, window) => {
    // In the middle, 10,000 px is row 500 and the view ends at row 505; seven spare either side
    // give 493 to 512, leaving 488 below.
    expect(rowWindow(count, 20, 100, scrollTop)).toEqual(window);
  });

  it.each([
    ['rows not measured yet', 0, 100],
    ['a list not laid out', 20, NaN],
  ])('none while %s', (_, rowHeight, viewHeight) => {
    expect(rowWindow(50, rowHeight, viewHeight, 0)).toEqual({ from: 0, to: 0, above: 0, below: 0 });
  });

  it('covers the screen and a screenful either side wherever the list stands', () => {
    // A step of 7 shares no factor with the 20-px rows, so the sweep meets every whole-pixel
    // offset within a row.
    for (let top = 0; top <= 19_900; top += 7) {
      const { from, to, above, below } = rowWindow(1000, 20, 100, top);
      expect(from * 20).toBeLessThanOrEqual(Math.max(0, top - 100));
      expect(to * 20).toBeGreaterThanOrEqual(Math.min(20_000, top + 200));
      // The margins and the rows laid out add up to the whole list's height.
      expect(above + (to - from) * 20 + below).toBe(20_000);
    }
  });
});
