// Printing the running order. The window switches to its print form (the heading, every row in
// its print form with its pads and whole length, the pad table), the platform prints the window
// through its own dialog (which also saves as PDF), and the window switches back. A print started
// any other way (the browser's own menu) meets the same form through the before- and after-print
// notices, so paper never shows the screen's looks or a countdown.

import { byId } from './dom.js';
import { counted } from './format.js';
import { assignedCount } from './pad-wall.js';
import { printHeadingLine, printPadRows, printShowName } from './print-form.js';
import { state } from './state.js';

export interface PrintParts {
  /** The platform's print of the window; returns once its dialog is finished. */
  print(): void;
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

/** The Print button and Ctrl/Cmd+P. */
export function printPlaylist(): void {
  const { print, commitRename, setStatus } = linked();
  if (state.tracks.length === 0) {
    setStatus('Nothing to print');
    return;
  }
  commitRename();
  preparePrint();
  let failure: unknown = null;
  try {
    print();
  } catch (err) {
    failure = err;
  }
  // However the dialog ended, even by a failure, the window comes back to its screen form.
  endPrint();
  setStatus(
    failure === null
      ? `Sent ${counted(state.tracks.length, 'track')} to the printer`
      : `Could not print: ${failure instanceof Error ? failure.message : String(failure)}`,
  );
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
    printPlaylist();
    // The button gives the keyboard back, so the remote's keys reach the bindings.
    (event.currentTarget as HTMLElement).blur();
  });
}
