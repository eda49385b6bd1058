/*
 * Checks that typed text becomes a row count from 0 to 200, and how that count reads back.
 */
import { describe, expect, it } from 'vitest';
import { parseVisibleCount, visibleCountText } from './visible-count.js';

describe('the Show rows box', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['-3', 0],
    ['0.5', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['1', 1],
    [' 7 ', 7],
    ['12.9', 12],
    ['200', 200],
    ['500', 200],
  ])('%j is stored as %i', (text, count) => {
    // Fractions round down before the test for zero, so "0.5" means all rows.
    expect(parseVisibleCount(text)).toBe(count);
  });

  it('reads blank once committed when the count means all rows', () => {
    expect(visibleCountText(parseVisibleCount('-3'))).toBe('');
    expect(visibleCountText(parseVisibleCount('500'))).toBe('200');
  });
});
