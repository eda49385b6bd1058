/*
 * Calls walkList directly on 20 rows, indexes 0 to 19, checking both the clamped row a walking key
 * gives and the null that means nothing was walked.
 */
import { describe, expect, it } from 'vitest';
import { walkList } from './list-walk.js';

describe('walking the running order from the keyboard', () => {
  // A cursor of 40 is first pulled back to 19, so ArrowUp gives 18.
  it.each([
    ['Down from no cursor', -1, 'ArrowDown', 0],
    ['Up from no cursor', -1, 'ArrowUp', 0],
    ['Down', 3, 'ArrowDown', 4],
    ['Down on the last row stays', 19, 'ArrowDown', 19],
    ['Up on the first row stays', 0, 'ArrowUp', 0],
    ['a page down', 3, 'PageDown', 13],
    ['a page down past the end stops on the last', 15, 'PageDown', 19],
    ['a page up past the top stops on the first', 4, 'PageUp', 0],
    ['Home', 12, 'Home', 0],
    ['End', 2, 'End', 19],
    ['a cursor beyond a shortened list walks from its end', 40, 'ArrowUp', 18],
  ])('%s', (_case, from, key, to) => {
    expect(walkList(from, key, 20)).toBe(to);
  });

  it('leaves every other key to the show, and walks nothing in an empty list', () => {
    for (const key of ['Space', 'Enter', 'ArrowLeft', 'Tab', 'Escape'])
      expect(walkList(3, key, 20)).toBeNull();
    // An empty list is turned away before the key is looked at; clamping would otherwise give
    // min(-1, 0) = -1.
    expect(walkList(-1, 'ArrowDown', 0)).toBeNull();
  });
});
