/*
 * Checks the overlap rule on bare left and right edges, without a page.
 */
import { describe, expect, it } from 'vitest';
import { brandCollides } from './brand.js';

describe('brandCollides', () => {
  // With the 14 px clearance the brand reaches from 386 to 494. Both comparisons are strict, so a
  // control ending at 386 is clear and one ending at 387 collides.
  const brand = { left: 400, right: 480 };
  it.each([
    [
      'clear on both sides',
      [
        { left: 10, right: 385 },
        { left: 495, right: 890 },
      ],
      false,
    ],
    [
      'controls exactly 14 px away',
      [
        { left: 10, right: 386 },
        { left: 494, right: 890 },
      ],
      false,
    ],
    ['a control 13 px to the left', [{ left: 10, right: 387 }], true],
    ['a control 13 px to the right', [{ left: 493, right: 890 }], true],
    ['a control under the brand', [{ left: 420, right: 440 }], true],
    ['a control spanning the brand', [{ left: 0, right: 900 }], true],
    ['no other controls', [], false],
  ])('%s', (_label, items, collides) => {
    expect(brandCollides(brand, items)).toBe(collides);
  });
});
