// The About page's key list: what every action answers to on this machine now, from the bindings
// in force, and the keys of the pad positions. Rebuilt each time the page is shown.

import { DEFAULT_BINDINGS } from '../../../shared/config.js';
import { codeLabel, padKeyLabel } from '../../../shared/key-labels.js';
import { actionLabel } from '../model/action-labels.js';
import { byId } from '../services/dom.js';
import { state } from '../model/state.js';
import { OSC_ADDRESS_HELP, oscActionAddress } from '../../../shared/osc.js';

/** The actions in their fixed order. */
const ACTION_ORDER = Object.keys(DEFAULT_BINDINGS);

function keycap(text: string, title?: string): HTMLElement {
  const cap = document.createElement('kbd');
  cap.className = 'keycap';
  cap.textContent = text;
  if (title) cap.title = title;
  return cap;
}

/** An OSC address, shown beside the keys of what it runs. */
function address(text: string): HTMLElement {
  const code = document.createElement('code');
  code.className = 'about-osc';
  code.textContent = text;
  return code;
}

function row(label: string, caps: HTMLElement[]): HTMLElement {
  const line = document.createElement('div');
  line.className = 'about-key-row';
  const name = document.createElement('span');
  name.className = 'about-key-name';
  name.textContent = label;
  const keys = document.createElement('span');
  keys.className = 'about-key-caps';
  keys.append(...caps);
  line.append(name, keys);
  return line;
}

export function renderAbout(): void {
  const list = byId('about-keys');
  const rows: HTMLElement[] = ACTION_ORDER.map((action) => {
    const codes = (state.bindings[action] ?? []).filter(
      (c): c is string => typeof c === 'string' && c !== '',
    );
    if (codes.length === 0) {
      const none = document.createElement('span');
      none.className = 'about-key-none';
      none.textContent = 'not assigned';
      return row(actionLabel(action), [none, address(oscActionAddress(action))]);
    }
    return row(actionLabel(action), [
      ...codes.map((code) => keycap(codeLabel(code), code)),
      address(oscActionAddress(action)),
    ]);
  });
  const padRows: HTMLElement[] = [];
  for (let position = 0; position < state.padsPerBank; position++) {
    const label = padKeyLabel(position, state);
    if (label) padRows.push(row(`Pad ${position + 1} of the bank on screen`, [keycap(label)]));
  }
  if (padRows.length > 0) {
    const heading = document.createElement('h5');
    heading.textContent = 'Pads';
    rows.push(heading, ...padRows);
  }
  const oscHeading = document.createElement('h5');
  oscHeading.textContent = 'OSC';
  rows.push(oscHeading, ...OSC_ADDRESS_HELP.map(([where, what]) => row(what, [address(where)])));
  list.replaceChildren(...rows);
}
