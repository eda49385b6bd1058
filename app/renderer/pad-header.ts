// The pad header both pad surfaces show, built from one table so the two cannot drift apart: the
// bank arrows and label, the grid shape, the Stop button, and what only one window has (the pad
// window's bank count, the docked panel's detach button). Each window wires its own controls.

import { PAD_WINDOW_BANKS, PAD_WINDOW_COLS, PAD_WINDOW_ROWS } from '../shared/pad-window-state.js';

export interface PadHeaderParts {
  /** The "How many banks of pads" picker: the pad window's, the docked panel has it in Settings. */
  bankCount: boolean;
  /** The ⇗ button: the docked panel's, it detaches the pads into the pad window. */
  detach: boolean;
  /** The "Dock" button: the pad window's, it brings the pads back into the main window. */
  dock: boolean;
}

export const DOCKED_HEADER: PadHeaderParts = { bankCount: false, detach: true, dock: false };
export const PAD_WINDOW_HEADER: PadHeaderParts = { bankCount: true, detach: false, dock: true };

/** One control of the header: a button, a picker, or a text. */
export type HeaderItem =
  | { kind: 'button'; id: string; title: string; text: string; label: string }
  | {
      kind: 'select';
      id: string;
      title: string;
      options: readonly { value: string; text: string }[];
      chosen: string;
    }
  /** `hidden`: a sign that says nothing to a screen reader. */
  | { kind: 'text'; id?: string; className: string; text: string; hidden?: boolean };

const choices = (values: readonly number[], text: (n: number) => string = String) =>
  values.map((n) => ({ value: String(n), text: text(n) }));

/** The header's clusters, left to right, for one window. */
export function padHeaderItems(parts: PadHeaderParts): HeaderItem[][] {
  const shape: HeaderItem[] = [
    {
      kind: 'select',
      id: 'pad-cols',
      title: 'Pads across each row',
      options: choices(PAD_WINDOW_COLS),
      chosen: '3',
    },
    { kind: 'text', className: 'times', text: '×', hidden: true },
    {
      kind: 'select',
      id: 'pad-rows',
      title: 'Rows of pads in each bank',
      options: choices(PAD_WINDOW_ROWS),
      chosen: '4',
    },
  ];
  if (parts.bankCount) {
    shape.push({
      kind: 'select',
      id: 'pad-banks',
      title: 'How many banks of pads',
      options: choices(PAD_WINDOW_BANKS, (n) => (n === 1 ? '1 bank' : `${n} banks`)),
      chosen: '1',
    });
  }
  const actions: HeaderItem[] = [
    {
      kind: 'button',
      id: 'pad-stop-btn',
      title: 'Stop every playing pad, leaving the playlist alone',
      text: '■ Stop',
      label: 'Stop all pads',
    },
  ];
  if (parts.dock) {
    actions.push({
      kind: 'button',
      id: 'pad-dock-btn',
      title: 'Bring the pads back into the main window',
      text: 'Dock',
      label: 'Dock pads',
    });
  }
  if (parts.detach) {
    actions.push({
      kind: 'button',
      id: 'pad-detach-btn',
      title: 'Detach the pads into their own window',
      text: '⇗',
      label: 'Detach pads',
    });
  }
  return [
    [
      { kind: 'button', id: 'pad-bank-prev', title: 'Previous bank', text: '‹', label: 'Previous bank' },
      // What the label reads until the first drawing says otherwise.
      { kind: 'text', id: 'pad-bank-label', className: 'bank-label', text: 'Bank 1 / 1' },
      { kind: 'button', id: 'pad-bank-next', title: 'Next bank', text: '›', label: 'Next bank' },
    ],
    shape,
    actions,
  ];
}

function build(doc: Document, item: HeaderItem): HTMLElement {
  if (item.kind === 'text') {
    const span = doc.createElement('span');
    if (item.id) span.id = item.id;
    span.className = item.className;
    span.textContent = item.text;
    if (item.hidden) span.setAttribute('aria-hidden', 'true');
    return span;
  }
  if (item.kind === 'button') {
    const button = doc.createElement('button');
    button.id = item.id;
    button.type = 'button';
    button.className = 'small';
    button.title = item.title;
    button.textContent = item.text;
    // Named in words: a screen reader would read the symbols.
    button.setAttribute('aria-label', item.label);
    return button;
  }
  const select = doc.createElement('select');
  select.id = item.id;
  select.className = 'small';
  select.title = item.title;
  // A title alone is no label to a screen reader.
  select.setAttribute('aria-label', item.title);
  for (const choice of item.options) {
    const option = doc.createElement('option');
    option.value = choice.value;
    option.textContent = choice.text;
    option.selected = choice.value === item.chosen;
    select.append(option);
  }
  return select;
}

/** Fills `header` with the controls; run before anything looks them up by id. */
export function fillPadHeader(header: HTMLElement, parts: PadHeaderParts): void {
  const doc = header.ownerDocument;
  header.replaceChildren(
    ...padHeaderItems(parts).map((items) => {
      const cluster = doc.createElement('span');
      cluster.className = 'cluster';
      cluster.append(...items.map((item) => build(doc, item)));
      return cluster;
    }),
  );
}
