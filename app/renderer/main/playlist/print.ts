// Printing the running order. The Print button and Ctrl/Cmd+P send the running order's sheet (the
// heading, every row with its pads and whole length, the pad table) to a print page of its own,
// which the platform prints through its dialog (which also saves as PDF). This window never waits
// on that dialog: the show plays on and the keys act while it is open. A print of this window
// started any other way (the browser's own menu) meets its own print form through the before- and
// after-print notices, so paper never shows the screen's looks or a countdown.

import type { PrintOutcome, PrintSheet } from '../../../shared/print-sheet.js';
import { byId } from '../services/dom.js';
import { counted } from '../services/format.js';
import { assignedCount } from '../model/pad-wall.js';
import { printHeadingLine, printPadRows, printSheet, printShowName } from './print-form.js';
import { state } from '../model/state.js';

export interface PrintParts {
  /** Prints the sheet from its own page; answers once the dialog is finished. */
  printSheet(sheet: PrintSheet): Promise<PrintOutcome>;
  /** Draws the rows now, in the form `state.printing` says. */
  drawRows(): void;
  commitRename(): void;
  setStatus(text: string): void;
  now(): Date;
}

let parts: PrintParts | null = null;

function linked(): PrintParts {
  if (!parts) throw new Error('print used before wirePrint');
  return parts;
}

function cell(text: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  return td;
}

/** Fills the pad table; with no pad assigned its section stays hidden. */
export function buildPrintPads(): void {
  const rows = printPadRows(state, state.tracks);
  const body = byId('print-pad-rows');
  body.replaceChildren(
    ...rows.map((pad) => {
      const tr = document.createElement('tr');
      if (pad.missing) tr.className = 'is-missing';
      tr.append(cell(pad.ref), cell(pad.name), cell(pad.mode), cell(pad.length), cell(pad.source));
      return tr;
    }),
  );
  byId('print-pads').hidden = rows.length === 0;
}

/** Switches the window to its print form. A second call keeps the title held by the first. */
export function preparePrint(): void {
  const { drawRows, now } = linked();
  state.printing = true;
  const name = printShowName(state.playlistPath);
  if (state.titleBeforePrint === null) state.titleBeforePrint = document.title;
  // The print job's name, the page header's title and the PDF's suggested file name.
  document.title = name;
  byId('print-title').textContent = name;
  byId('print-line').textContent = printHeadingLine(state.tracks, assignedCount(state), now());
  buildPrintPads();
  drawRows();
}

/** Switches back to the screen form; nothing when the window is not in its print form. */
export function endPrint(): void {
  if (!state.printing) return;
  state.printing = false;
  if (state.titleBeforePrint !== null) document.title = state.titleBeforePrint;
  state.titleBeforePrint = null;
  linked().drawRows();
}

/** What the status line says once a print's dialog is finished. */
export function printOutcomeText(outcome: PrintOutcome, tracks: number): string {
  if (outcome.ok) return `Sent ${counted(tracks, 'track')} to the printer`;
  if ('busy' in outcome) return 'The print dialog is already open';
  return `Could not print: ${outcome.error}`;
}

/** The Print button and Ctrl/Cmd+P: the sheet goes to its own page; the show carries on meanwhile. */
export async function printPlaylist(): Promise<void> {
  const { printSheet: send, commitRename, setStatus, now } = linked();
  if (state.tracks.length === 0) {
    setStatus('Nothing to print');
    return;
  }
  // A name being typed goes on paper as typed so far.
  commitRename();
  const sheet = printSheet(state, state, state.tracks, now());
  let outcome: PrintOutcome;
  try {
    outcome = await send(sheet);
  } catch (err) {
    outcome = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  setStatus(printOutcomeText(outcome, sheet.rows.length));
}

/** Hands print its parts and follows the platform's own print notices. */
export function wirePrint(next: PrintParts): void {
  parts = next;
  window.addEventListener('beforeprint', () => {
    // A rename box open on paper would print as a box; the name typed so far is kept.
    next.commitRename();
    preparePrint();
  });
  window.addEventListener('afterprint', endPrint);
  byId('print-btn').addEventListener('click', (event) => {
    void printPlaylist();
    // The button gives the keyboard back, so the remote's keys reach the bindings.
    (event.currentTarget as HTMLElement).blur();
  });
}
