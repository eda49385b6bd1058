/*
 * Checks the shape guard for a printed sheet. One valid sheet is accepted, then each refused case
 * alters it in a single place, so a failure points at the rule that was lost.
 */
import { describe, expect, it } from 'vitest';
import { isPrintSheet, MAX_SHEET_ROWS, type PrintSheet } from './print-sheet.js';

const row = { number: '1', name: 'Opener', pads: 'P1', time: '0:20', missing: false };
const pad = {
  ref: 'P1',
  name: 'Opener',
  mode: 'interrupts',
  length: '0:20',
  source: 'in playlist',
  missing: false,
};
const SHEET: PrintSheet = { title: 'Gala', line: '1 track', numbers: true, rows: [row], pads: [pad] };

describe('the sheet the core accepts from the main window', () => {
  it('takes a sheet of texts, and one with no rows or pads', () => {
    expect(isPrintSheet(SHEET)).toBe(true);
    // Both lists may be empty but must be present, since the guard requires arrays.
    expect(isPrintSheet({ ...SHEET, rows: [], pads: [] })).toBe(true);
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a list', [SHEET]],
    ['a title that is not text', { ...SHEET, title: 3 }],
    ['numbers that are not a yes or no', { ...SHEET, numbers: 'yes' }],
    ['rows that are not a list', { ...SHEET, rows: row }],
    ['a row without its time', { ...SHEET, rows: [{ ...row, time: undefined }] }],
    ['a row whose name is markup', { ...SHEET, rows: [{ ...row, name: { html: '<b>' } }] }],
    ['a pad without its missing flag', { ...SHEET, pads: [{ ...pad, missing: undefined }] }],
    ['a name far longer than any', { ...SHEET, title: 'x'.repeat(5000) }],
    ['more rows than any show', { ...SHEET, rows: Array(MAX_SHEET_ROWS + 1).fill(row) }],
  ])('refuses %s', (_case, sheet) => {
    // 5000 characters exceed the 2000 allowed for a text. The oversized list repeats one valid
    // row, so only its length, one past the maximum, can cause the refusal.
    expect(isPrintSheet(sheet)).toBe(false);
  });
});
