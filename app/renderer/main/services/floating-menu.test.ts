/*
 * Checks the placing arithmetic alone, with sizes passed in as numbers, so no menu is drawn.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu } from './floating-menu.js';

const view = { width: 900, height: 700 };

describe('placeMenu keeps the menu under its button and inside the window', () => {
  it.each([
    [
      'under the button, 4 px below it',
      { left: 100, bottom: 40 },
      { width: 200, height: 150 },
      { left: 100, top: 44 },
    ],
    [
      'at least 6 px from the left edge',
      { left: 2, bottom: 40 },
      { width: 200, height: 150 },
      { left: 6, top: 44 },
    ],
    [
      'at least 8 px from the right edge',
      { left: 800, bottom: 40 },
      { width: 200, height: 150 },
      { left: 692, top: 44 },
    ],
    [
      'raised to stay 8 px above the bottom',
      { left: 100, bottom: 600 },
      { width: 200, height: 150 },
      { left: 100, top: 542 },
    ],
    [
      'wider than the window: the left margin wins',
      { left: 100, bottom: 40 },
      { width: 1000, height: 150 },
      { left: 6, top: 44 },
    ],
  ])('%s', (_label, anchor, menu, expected) => {
    // Worked for the low anchor: 600 + 4 + 150 passes 692, so the top becomes 700 - 8 - 150 = 542.
    // For the wide menu the right margin gives 900 - 8 - 1000 = -108, which the final left margin
    // lifts to 6.
    expect(placeMenu(anchor, menu, view)).toEqual(expected);
  });
});
