// Lays a printed running order out in the page: the heading, every row with its pads and whole
// length, and the pad table, under the same names the main window's own print form uses, so one
// paper sheet (print.css) serves both.

import type { PrintSheet } from '../../shared/print-sheet.js';

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  node.textContent = text;
  return node;
}

function byId(doc: Document, id: string): HTMLElement {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`the print page has no #${id}`);
  return found;
}

export function drawSheet(doc: Document, sheet: PrintSheet): void {
  // The print job's name and the PDF's suggested file name.
  doc.title = sheet.title;
  byId(doc, 'print-title').textContent = sheet.title;
  byId(doc, 'print-line').textContent = sheet.line;
  const list = byId(doc, 'playlist');
  list.classList.toggle('no-numbers', !sheet.numbers);
  list.replaceChildren(
    ...sheet.rows.map((row) => {
      const line = el(doc, 'div', row.missing ? 'track-row is-missing' : 'track-row', '');
      line.append(
        el(doc, 'span', 'track-num', row.number),
        el(doc, 'span', 'track-name', row.name),
        el(doc, 'span', 'track-pads', row.pads),
        el(doc, 'span', 'track-time', row.time),
      );
      return line;
    }),
  );
  byId(doc, 'print-pad-rows').replaceChildren(
    ...sheet.pads.map((pad) => {
      const tr = el(doc, 'tr', pad.missing ? 'is-missing' : '', '');
      for (const text of [pad.ref, pad.name, pad.mode, pad.length, pad.source])
        tr.append(el(doc, 'td', '', text));
      return tr;
    }),
  );
  byId(doc, 'print-pads').hidden = sheet.pads.length === 0;
}
