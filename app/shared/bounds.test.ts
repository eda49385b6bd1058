/*
 * Checks both halves of reusing a window rectangle: judging whether remembered data of unknown
 * type can be used, and moving a rectangle back to where it can be seen and grabbed. Displays are
 * passed in as plain rectangles, so the cases need no real screen. The two halves differ when no
 * display is known: the first refuses the rectangle, the second leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { boundsAreUsable, isOnScreen, keepOnScreen } from './bounds.js';

// A 1920 × 1080 display with a 40 px task bar, and a second display to its right.
const PRIMARY = { x: 0, y: 0, width: 1920, height: 1040 };
const SECOND = { x: 1920, y: 0, width: 1280, height: 1024 };
/**
 * The default 800 × 600 clears the minimum size and fits the primary area, so a case that changes
 * only the position is decided by position alone.
 */
const rect = (x: number, y: number, width = 800, height = 600) => ({ x, y, width, height });

describe('boundsAreUsable', () => {
  // Overlap is compared strictly: at x -800 an 800 px window ends at 0, the area's own left edge,
  // and is refused, while at -799 it ends at 1 and passes.
  it.each([
    ['a normal rectangle', rect(100, 100), true],
    ['the minimum 520 × 420', rect(100, 100, 520, 420), true],
    ['519 wide', rect(100, 100, 519, 600), false],
    ['419 high', rect(100, 100, 800, 419), false],
    ['a width given as text', { ...rect(100, 100), width: '800' }, false],
    ['an x given as text', { ...rect(100, 100), x: '100' }, false],
    ['a missing height', { x: 100, y: 100, width: 800 }, false],
    ['a missing position', { width: 800, height: 600 }, false],
    ['a NaN width', rect(100, 100, NaN), false],
    ['an infinite y', rect(100, Infinity), false],
    ['JSON null', null, false],
    ['absent', undefined, false],
    ['an array', [100, 100, 800, 600], false],
    ['off every display', rect(5000, 100), false],
    ['touching the right edge', rect(1920, 100), false],
    ['touching the left edge', rect(-800, 100), false],
    ['touching the top edge', rect(100, -600), false],
    ['touching the bottom edge', rect(100, 1040), false],
    ['overlapping the right edge by one pixel', rect(1919, 100), true],
    ['overlapping the left edge by one pixel', rect(-799, 100), true],
    ['overlapping the bottom edge by one pixel', rect(100, 1039), true],
    ['mostly off screen but overlapping', rect(-700, -500), true],
    ['as large as the display', rect(0, 0, 1920, 1040), true],
    ['one pixel wider than the display', rect(0, 0, 1921, 1040), false],
    ['one pixel higher than the display', rect(0, 0, 1920, 1041), false],
    ['40,000 px wide', rect(0, 0, 40000, 800), false],
    ['100,000 px high', rect(0, 0, 800, 100000), false],
    ['1e9 px both ways', rect(0, 0, 1e9, 1e9), false],
  ])('%s', (_, bounds, usable) => {
    expect(boundsAreUsable(bounds, [PRIMARY])).toBe(usable);
  });

  it('accepts a rectangle on a second display only while that display is attached', () => {
    const onSecond = rect(2200, 200);
    expect(boundsAreUsable(onSecond, [PRIMARY, SECOND])).toBe(true);
    expect(boundsAreUsable(onSecond, [PRIMARY])).toBe(false);
    expect(boundsAreUsable(onSecond, [SECOND, PRIMARY])).toBe(true);
    // Spanning both is allowed only while both are there.
    const spanning = rect(0, 0, 3200, 1000);
    // The two areas together are 1920 + 1280 = 3200 wide, so this width just fits; against the
    // primary alone 3200 exceeds 1920.
    expect(boundsAreUsable(spanning, [PRIMARY, SECOND])).toBe(true);
    expect(boundsAreUsable(spanning, [PRIMARY])).toBe(false);
  });

  it('judges a display to the left of the primary one, at negative coordinates', () => {
    const left = { x: -1280, y: 0, width: 1280, height: 1024 };
    expect(boundsAreUsable(rect(-1000, 100), [PRIMARY, left])).toBe(true);
  });

  it('refuses everything when no display is reported', () => {
    // With no areas there is no union to measure against, so the answer is false before overlap is
    // considered.
    expect(boundsAreUsable(rect(100, 100), [])).toBe(false);
  });

  it('judges against the minimum size it is given, as for the pad window', () => {
    const small = rect(100, 100, 300, 200);
    expect(boundsAreUsable(small, [PRIMARY])).toBe(false);
    expect(boundsAreUsable(small, [PRIMARY], { width: 300, height: 200 })).toBe(true);
    // The minimum is inclusive: 300 wide passes a minimum of 300 and fails one of 301.
    expect(boundsAreUsable(small, [PRIMARY], { width: 301, height: 200 })).toBe(false);
  });
});

describe('keepOnScreen', () => {
  const screen = { x: 0, y: 0, width: 1920, height: 1080 };
  const second = { x: 1920, y: 0, width: 1280, height: 1024 };
  // Spanning from x 1500, the title bar has 420 px on the first screen and 480 on the second; 480
  // is over half of 900, so the window stays. The lost window's centre (5200, 2150) is nearest the
  // second screen, whose far corner gives 3200 - 400 = 2800 and 1024 - 300 = 724.
  it.each([
    ['left where it is on the screen', { x: 100, y: 50, width: 900, height: 720 }, { x: 100, y: 50 }],
    ['its title bar above the top comes down', { x: 10, y: -210, width: 900, height: 220 }, { x: 10, y: 0 }],
    ['mostly below the bottom comes up', { x: 100, y: 900, width: 900, height: 720 }, { x: 100, y: 360 }],
    ['on the second display stays there', { x: 2000, y: 100, width: 900, height: 720 }, { x: 2000, y: 100 }],
    ['across both displays stays', { x: 1500, y: 100, width: 900, height: 720 }, { x: 1500, y: 100 }],
    [
      'on a display that is gone moves to the nearest',
      { x: 5000, y: 2000, width: 400, height: 300 },
      { x: 2800, y: 724 },
    ],
  ])('a window %s', (_case, b, at) => {
    const placed = keepOnScreen(b, [screen, second]);
    expect({ x: placed.x, y: placed.y }).toEqual(at);
    // Since the result counts as on screen, placing it a second time would not move it.
    expect(isOnScreen(placed, [screen, second])).toBe(true);
  });

  it('shrinks a window larger than its display to fit it', () => {
    // Size is cut to the screen's before the position is clamped, which leaves 0, 0 as the one
    // position that fits.
    expect(keepOnScreen({ x: -50, y: -50, width: 4000, height: 3000 }, [screen])).toEqual(screen);
  });

  it('takes a window as it is when no display can be asked', () => {
    const b = { x: -5000, y: 0, width: 400, height: 300 };
    expect(keepOnScreen(b, [])).toEqual(b);
  });
});
