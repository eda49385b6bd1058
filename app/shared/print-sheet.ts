// The printed running order as it crosses from the main window to the print page: every text
// already worked out from the show, so the page only lays it out. The core checks its shape.

export interface PrintSheetRow {
  number: string;
  name: string;
  /** The pads that hold the track ("—" for none). */
  pads: string;
  /** Its whole length, never a countdown. */
  time: string;
  missing: boolean;
}

export interface PrintSheetPad {
  ref: string;
  name: string;
  mode: string;
  length: string;
  source: string;
  /** Printed in red. */
  missing: boolean;
}

export interface PrintSheet {
  /** The show's name: the job's title, the heading and the PDF's suggested file name. */
  title: string;
  line: string;
  /** Track numbers are shown. */
  numbers: boolean;
  rows: PrintSheetRow[];
  pads: PrintSheetPad[];
}

/** How the print of a sheet ended. */
export type PrintOutcome = { ok: true } | { ok: false; busy: true } | { ok: false; error: string };

/** Far beyond any show, and small enough that a sheet never floods the core. */
export const MAX_SHEET_ROWS = 20000;
export const MAX_SHEET_PADS = 4096;
const MAX_TEXT = 2000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;

function hasTexts(v: unknown, keys: readonly string[]): v is Record<string, unknown> {
  return isRecord(v) && keys.every((k) => isText(v[k])) && typeof v.missing === 'boolean';
}

const ROW_TEXTS = ['number', 'name', 'pads', 'time'] as const;
const PAD_TEXTS = ['ref', 'name', 'mode', 'length', 'source'] as const;

/** A sheet of the right shape, within bounds. */
export function isPrintSheet(v: unknown): v is PrintSheet {
  return (
    isRecord(v) &&
    isText(v.title) &&
    isText(v.line) &&
    typeof v.numbers === 'boolean' &&
    Array.isArray(v.rows) &&
    v.rows.length <= MAX_SHEET_ROWS &&
    v.rows.every((row) => hasTexts(row, ROW_TEXTS)) &&
    Array.isArray(v.pads) &&
    v.pads.length <= MAX_SHEET_PADS &&
    v.pads.every((pad) => hasTexts(pad, PAD_TEXTS))
  );
}
