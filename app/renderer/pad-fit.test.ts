/*
 * Checks the pad layout rules on plain numbers, with no page to measure. Most cases go through
 * metrics, which builds the figures a grid would report, and on to padFit or its tight answer
 * alone. One sweep recomputes the space each fit uses and holds it against the pad's height. The
 * grid functions run against a fake surface and a fake size watch, and the last group pins the
 * small sizing functions the fit is built from.
 */
import { describe, expect, it } from 'vitest';
import {
  fitPadGrid,
  padColumnWidth,
  padFit,
  padGridTight,
  padGridVars,
  padIsNarrow,
  padKeycapSize,
  padLabelSize,
  padPaddingOf,
  padPaddings,
  padRowMinHeight,
  padSignSize,
  padTextSize,
  watchPadGrid,
  type PadGridMetrics,
  type PadGridSurface,
} from './pad-fit.js';

/** A grid of pads `height` px tall at text size `s` and padding multiplier `m`. */
function metrics(s: number, m: number, height: number, more: Partial<PadGridMetrics> = {}): PadGridMetrics {
  // The paddings must come from padPaddings, because padFit recovers the multiplier as padTop / (s
  // + 8): 22 / 22 = 1 at size 14. Overrides in `more` are spread last, so they win and can break
  // one figure at a time.
  const { top, bottom } = padPaddings(s, m);
  return {
    pads: 12,
    textSize: s,
    padTop: top,
    padBottom: bottom,
    firstPadHeight: height,
    firstPadWidth: 100,
    ...more,
  };
}

describe('the tight rule', () => {
  // At size 14 the top padding must reach 18 px for the keycap: 0.8 gives 17.6, tight at any
  // height, and 0.85 gives 18.7. The height limit is 61.975 px, tested 0.01 to either side so that
  // float rounding cannot decide the result.
  it.each([
    // s, m, pad height, tight
    ['padding 0.8 at size 14 is tight however tall', 14, 0.8, 400, true],
    ['padding 0.85 at size 14 is not', 14, 0.85, 400, false],
    ['padding 0.75 at size 14, the rows layout', 14, 0.75, 400, true],
    ['the default padding in a panel with room', 14, 1, 120, false],
    // Border, paddings, a line of name at 1.25 × 14 and the readout's at 1.25 × 11.9.
    ['too short for a line of name and the readout', 14, 1, 2 + 27.6 + 17.5 + 14.875 - 0.01, true],
    ['just room for a line of name and the readout', 14, 1, 2 + 27.6 + 17.5 + 14.875 + 0.01, false],
    ['a large text size needs more room', 40, 1, 80, true],
  ])('%s', (_case, s, m, height, tight) => {
    expect(padGridTight(metrics(s, m, height))).toBe(tight);
  });

  it('takes an unreadable text size as 14', () => {
    expect(padGridTight(metrics(14, 0.8, 400, { textSize: NaN }))).toBe(true);
    expect(padGridTight(metrics(14, 0.85, 400, { textSize: NaN }))).toBe(false);
  });

  // Padding 0.5 in a 10 px pad would come out tight, so a null here can only come from the guards
  // on the metrics.
  it.each([
    ['no pads', { pads: 0 }],
    ['a top padding that is no number', { padTop: NaN }],
    ['a bottom padding that is no number', { padBottom: Infinity }],
  ])('leaves the layout alone with %s', (_case, more) => {
    expect(padGridTight(metrics(14, 0.5, 10, more))).toBeNull();
  });
});

describe('the fit keeps every name legible', () => {
  // Every text size and padding the sliders allow, in pads from 20 to 400 px wide and from the row
  // minimum up: a whole line of name at 11 px or more, never cut, and a countdown that fits.
  const cases: [number, number, number, number][] = [];
  // Widths 78 and 79 sit on either side of the narrow limit. Heights start at the row minimum
  // because the fit promises nothing below it.
  for (const s of [10, 11, 14, 20, 28, 40])
    for (const m of [0.2, 0.5, 1, 1.5, 2])
      for (const w of [20, 33, 45, 60, 78, 79, 100, 150, 400])
        for (const extra of [0, 3, 11, 25, 60, 200]) cases.push([s, m, w, padRowMinHeight(s, m) + extra]);

  it('holds for every text size, padding and pad size', () => {
    for (const [s, m, w, h] of cases) {
      const fit = padFit(metrics(s, m, h, { firstPadWidth: w }))!;
      const at = `size ${s}, padding ${m}, a pad ${w} × ${h}`;
      expect(fit.label, at).toBeGreaterThanOrEqual(11);
      expect(fit.time, at).toBeLessThanOrEqual(fit.label);
      // "-0:00" fits across the pad's text width, at 11 px wherever the pad is wide enough.
      const across = w - 2 - (fit.narrow ? 2 : 2 * fit.side);
      expect(fit.time * 3.1, at).toBeLessThanOrEqual(across + 1e-9);
      // Eleven pixels need 34.1 px of text width. A 33 px pad has 29, so its readout drops to
      // about 9.4 px instead of being cut.
      if (across >= 11 * 3.1) expect(fit.time, at).toBeGreaterThanOrEqual(11);
      const { top, bottom } = padPaddings(s, m);
      // Only a narrow tight pad puts its keycap on a line of its own; on a wider one it sits
      // beside the name and costs no height.
      const ownKeycapLine = fit.tight && fit.narrow && fit.keycap ? 1.25 * padKeycapSize(s, w) + 2 : 0;
      const chrome = (fit.tight ? 2 + 4 + 3 : 2 + top + bottom) + ownKeycapLine;
      // A sounding pad holds its lines of name and the countdown; a pad at rest its own lines.
      const sounding = chrome + fit.playingLines * 1.25 * fit.label + 1.25 * fit.time;
      const resting = chrome + fit.lines * 1.25 * fit.label + (fit.idleTime ? 1.25 * fit.time : 0);
      // At size 10 and padding 0.2 the minimum is 36.5 px, which 9 of chrome and two 13.75 lines
      // fill exactly, so the comparison needs a little slack for rounding.
      expect(sounding, at).toBeLessThanOrEqual(h + 1e-9);
      expect(resting, at).toBeLessThanOrEqual(h + 1e-9);
      expect(fit.lines, at).toBeGreaterThanOrEqual(fit.playingLines);
    }
  });

  // In the 96 × 47 pad, 38 px remain inside the tight chrome: two 17.5 px lines of name, but only
  // one once the 14.875 px readout is taken off, so the readout goes. The 33 × 63 pad could stack
  // one line of name, yet turns tight because that gives it three.
  it.each([
    // what, s, m, width, height, expected
    ['a roomy pad stacks keycap, name and readout', 14, 1, 100, 130, { tight: false, lines: 3 }],
    ['a short wide pad turns tight and keeps its keycap', 14, 1, 290, 47, { tight: true, keycap: true }],
    ['a short pad of 96 px gives its keycap to the name', 14, 1, 96, 47, { tight: true, keycap: false }],
    [
      'a short pad at rest gives up its length for a line of name',
      14,
      1,
      96,
      47,
      { idleTime: false, lines: 2 },
    ],
    ['a narrow pad gives its keycap row to the name', 14, 1, 33, 63, { tight: true, narrow: true, lines: 3 }],
  ])('%s', (_case, s, m, w, h, expected) => {
    expect(padFit(metrics(s, m, h, { firstPadWidth: w }))).toMatchObject(expected);
  });
});

describe('fitPadGrid and watchPadGrid', () => {
  function surface(m: PadGridMetrics) {
    const marks: boolean[] = [];
    const s: PadGridSurface<string> = {
      measure: (grid) => {
        expect(grid).toBe('grid');
        return m;
      },
      setTight: (_grid, tight) => marks.push(tight),
    };
    return { s, marks };
  }

  it('sets or clears the tight state, and touches nothing when it cannot tell', () => {
    const tight = surface(metrics(14, 0.8, 300));
    fitPadGrid('grid', tight.s);
    expect(tight.marks).toEqual([true]);
    const roomy = surface(metrics(14, 1, 300));
    fitPadGrid('grid', roomy.s);
    expect(roomy.marks).toEqual([false]);
    // With no pads there is no fit, so setTight is not called at all, which differs from being
    // called with false.
    const empty = surface(metrics(14, 1, 300, { pads: 0 }));
    fitPadGrid('grid', empty.s);
    expect(empty.marks).toEqual([]);
  });

  it('refits on every size change until stopped', () => {
    const { s, marks } = surface(metrics(14, 0.8, 300));
    let changed: (() => void) | null = null;
    // Stands in for the size watch and keeps the callback, so the test decides when the grid
    // changes size. Two marks after two calls also show that watching alone does not fit the grid.
    const stop = watchPadGrid('grid', s, (_grid, cb) => {
      changed = cb;
      return () => (changed = null);
    });
    changed!();
    changed!();
    expect(marks).toEqual([true, true]);
    stop();
    expect(changed).toBeNull();
  });
});

describe('pad geometry', () => {
  it('derives the paddings from text size and multiplier, the sides within 3–10 px', () => {
    expect(padPaddings(14, 1)).toEqual({ top: 22, bottom: 5.6000000000000005, side: 7 });
    expect(padPaddings(40, 1).side).toBe(10);
    expect(padPaddings(10, 0.2).side).toBe(3);
    // The stacked need, 47.2 px, wins here over the 41.375 px that a tight row takes.
    expect(padRowMinHeight(14, 1)).toBeCloseTo(22 + 5.6 + 19.6);
  });

  it('hands the same figures to the grid as custom properties', () => {
    expect(padGridVars(14, 0.5)).toEqual({
      '--pad-size': '14px',
      '--pad-top': '11px',
      '--pad-bottom': '2.8000000000000003px',
      '--pad-side': '3.5px',
      '--pad-row-min': `${padRowMinHeight(14, 0.5)}px`,
    });
  });

  // Ten pixels cannot hold the insets and gaps of four columns, so the width stops at 0; zero
  // columns count as one.
  it.each([
    // grid width, columns, pad width
    [320, 3, (320 - 16 - 12) / 3],
    [320, 1, 304],
    [10, 4, 0],
    [320, 0, 304],
  ])('a grid %i px wide in %i columns has pads %d px wide', (width, cols, pad) => {
    expect(padColumnWidth(width, cols)).toBeCloseTo(pad);
  });

  // At 50 px wide the sign would be 7.5 px and is held at 8, while the label (0.24 × 50) and the
  // keycap (0.17 × 50) follow the width.
  it.each([
    // s, pad width, label, keycap, sign
    [14, 200, 14, 11.9, 10.5],
    [14, 50, 12, 8.5, 8],
    [14, 20, 11, 8, 8],
    // Never under 11 px, even at a text size of 10.
    [10, 20, 11, 8, 8],
    [40, 100, 24, 17, 15],
  ])('at size %i a pad %i px wide: label %d, keycap %d, sign %d', (s, w, label, keycap, sign) => {
    expect(padLabelSize(s, w)).toBeCloseTo(label);
    expect(padKeycapSize(s, w)).toBeCloseTo(keycap);
    expect(padSignSize(s, w)).toBeCloseTo(sign);
  });

  it('calls a pad under 79 px narrow', () => {
    expect(padIsNarrow(78.9)).toBe(true);
    expect(padIsNarrow(79)).toBe(false);
  });

  it.each([
    [14, 14],
    [5, 10],
    [99, 40],
    ['abc', 14],
    ['22', 22],
  ])('text size %s is %i px', (value, px) => {
    expect(padTextSize(value)).toBe(px);
  });

  // Zero is treated like unreadable text and gives 100 %, whereas 5 is a real value and is raised
  // to the 20 % floor.
  it.each([
    [100, 1],
    [75, 0.75],
    [0, 1],
    ['x', 1],
    [5, 0.2],
    [500, 2],
  ])('padding %s %% is a multiplier of %d', (value, m) => {
    expect(padPaddingOf(value)).toBe(m);
  });
});
