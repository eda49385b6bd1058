/*
 * Checks how a row's width is shared between name, number and time. A helper recomputes what each
 * part gets from the fit's own output, so the sweep can test the promises as inequalities instead
 * of fixed pixel values. Single cases then pin the ordinary look, what is dropped first, and the
 * caps.
 */
import { describe, expect, it } from 'vitest';
import { rowFit } from './row-fit.js';

/** The widths the fit leaves a row's parts, in the same approximations it lays them out by. */
function widths(width: number, size: number, digits: number) {
  const fit = rowFit(width, size, digits);
  const num = fit.showNumber ? digits * 0.6 * fit.aside : 0;
  const time = fit.showTime ? 5.5 * 0.6 * fit.aside : 0;
  // A number of no digits costs no gap, matching how the fit counts gaps; otherwise the name's
  // width would come out short.
  const gaps = (fit.showNumber && digits > 0 ? 1 : 0) + (fit.showTime ? 1 : 0);
  const name = width - 2 * fit.pad - gaps * fit.gap - num - time;
  return { fit, num, time, name };
}

describe('the row fit', () => {
  it('leaves the rows as they were at the usual sizes', () => {
    expect(rowFit(580, 15, 2)).toEqual({
      aside: 0.867 * 15,
      showNumber: true,
      showTime: true,
      pad: 9,
      gap: 9,
    });
  });

  it('keeps the most room for the name at every size in every width', () => {
    for (const width of [120, 194, 300, 580, 1200, 1900])
      for (const size of [12, 15, 40, 80, 120, 160])
        for (const digits of [0, 1, 2, 3]) {
          const { fit, num, time, name } = widths(width, size, digits);
          const at = `${width} px at ${size} px, ${digits} digits`;
          expect(name, at).toBeGreaterThanOrEqual(num + time - 1e-9);
          if (fit.showNumber || fit.showTime) {
            // The floor is 11 px only where the text allows it: at size 12 the wanted size is 10.4
            // px, which is then the floor.
            expect(fit.aside, at).toBeGreaterThanOrEqual(Math.min(11, 0.867 * size) - 1e-9);
            expect(name, at).toBeGreaterThanOrEqual(5 * 0.55 * size - 1e-9);
          }
          expect(fit.aside, at).toBeLessThanOrEqual(0.867 * size + 1e-9);
        }
  });

  // At 194 px and size 40, number and time together could only have 8.9 px, under the 11 needed;
  // time alone could have 15.8, so only the number goes.
  it.each([
    // width, size, what shows
    [194, 160, { showNumber: false, showTime: false }],
    [194, 40, { showNumber: false, showTime: true }],
    [1200, 160, { showNumber: true, showTime: true }],
  ])('a list %i px wide at %i px: %o', (width, size, shown) => {
    expect(rowFit(width, size, 2)).toMatchObject(shown);
  });

  it('stops the padding and gaps growing with the text', () => {
    expect(rowFit(1900, 160, 2)).toMatchObject({ pad: 10, gap: 12 });
  });
});
