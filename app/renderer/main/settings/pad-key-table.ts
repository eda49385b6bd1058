// The Instant-play pads page's "Keys for each pad" table: one row per position of the grid with a
// picker of keys and a Learn button, the button that clears every pad key. The picker's entries say
// which keys an action or another pad already holds; the key belongs to the position, not the sound.

import { codeLabel, PAD_KEY_HINTS } from '../../../shared/key-labels.js';
import { actionForCode, actionLabel } from '../model/action-labels.js';
import { byId } from '../services/dom.js';
import { hooks } from '../services/hooks.js';
import { assignPadKey, clearPadKeys, trackKeyUse, type KeyEditEffects } from '../input/key-edits.js';
import { PAD_KEY_CHOICES } from '../model/pad-keys.js';
import { padAt } from '../model/pad-wall.js';
import { refuseIfLocked } from '../services/show-lock.js';
import { state } from '../model/state.js';
import { midiChip } from './binding-table.js';
import { midiEffects, removePadMidi } from '../input/midi-edits.js';
import { midiLabel } from '../input/midi-messages.js';

export interface PickerEntry {
  code: string;
  label: string;
  disabled: boolean;
}

export interface PickerModel {
  /** The first entry (clears) and, for a learned code not offered, its own entry. */
  lead: PickerEntry[];
  groups: { group: string; entries: PickerEntry[] }[];
  /** The code the picker shows: the position's own, or '' for the first entry. */
  value: string;
}

const OFFERED = new Set(PAD_KEY_CHOICES.flatMap((g) => g.choices.map((c) => c.code)));

/** Which other position holds a code, scanning in position order. */
function holderOf(code: string, except: number): number | null {
  const found = Object.entries(state.padKeys)
    .filter(([position, assigned]) => assigned === code && Number(position) !== except)
    .map(([position]) => Number(position))
    .sort((a, b) => a - b);
  return found[0] ?? null;
}

export function padKeyPicker(position: number): PickerModel {
  const own = state.padKeys[String(position)] ?? '';
  const builtIn = state.padNumberKeys ? PAD_KEY_HINTS[position] : undefined;
  const lead: PickerEntry[] = [
    { code: '', label: builtIn !== undefined ? `${builtIn} (built in)` : 'None', disabled: false },
  ];
  // Opening the table must never look as if it had wiped a key learned from a remote.
  if (own && !OFFERED.has(own))
    lead.push({ code: own, label: `${codeLabel(own)}  (${own})`, disabled: false });
  const groups = PAD_KEY_CHOICES.map(({ group, choices }) => ({
    group,
    entries: choices.map(({ code, label }) => {
      const action = actionForCode(code);
      const use = trackKeyUse(code);
      const holder = holderOf(code, position);
      let text = label;
      if (action !== null) text += `  — ${actionLabel(action)}`;
      else if (use !== null) text += `  — ${use}`;
      if (holder !== null) text += `  — pad ${holder + 1}`;
      return { code, label: text, disabled: action !== null || use !== null };
    }),
  }));
  return { lead, groups, value: own };
}

function option(entry: PickerEntry): HTMLOptionElement {
  const out = document.createElement('option');
  out.value = entry.code;
  out.textContent = entry.label;
  out.disabled = entry.disabled;
  return out;
}

function picker(position: number, fx: KeyEditEffects): HTMLSelectElement {
  const model = padKeyPicker(position);
  const select = document.createElement('select');
  select.className = 'pad-key-picker';
  select.setAttribute('aria-label', `Key for pad ${position + 1}`);
  select.append(...model.lead.map(option));
  for (const { group, entries } of model.groups) {
    const optgroup = document.createElement('optgroup');
    optgroup.label = group;
    optgroup.append(...entries.map(option));
    select.append(optgroup);
  }
  select.value = model.value;
  // Done or refused, the assignment rebuilds the table, so the picker shows what holds.
  select.addEventListener('change', () => void assignPadKey(position, select.value, fx));
  return select;
}

function padKeyRow(position: number, fx: KeyEditEffects, renderTable: () => void): HTMLTableRowElement {
  const armed = state.learningPad === position;
  const tr = document.createElement('tr');
  if (armed) tr.className = 'is-armed';
  tr.dataset.position = String(position);
  const name = document.createElement('td');
  name.className = 'pad-key-name';
  name.textContent = `Pad ${position + 1}`;
  const pad = padAt(state, state.padBank * state.padsPerBank + position);
  if (pad) {
    const sound = document.createElement('span');
    sound.className = 'pad-key-sound';
    sound.textContent = pad.name;
    name.append(' ', sound);
  }
  const key = document.createElement('td');
  key.append(picker(position, fx));
  const midi = state.midi.pads[String(position)];
  if (midi)
    key.append(
      ' ',
      midiChip(midiLabel(midi), `pad ${position + 1}`, () => {
        if (refuseIfLocked()) return;
        removePadMidi(position, midiEffects);
        renderTable();
      }),
    );
  const learn = document.createElement('button');
  learn.type = 'button';
  learn.className = 'learn-btn';
  learn.textContent = armed ? 'Press a key…' : 'Learn';
  learn.setAttribute(
    'aria-label',
    armed ? `Press a key for pad ${position + 1}` : `Learn a key for pad ${position + 1}`,
  );
  learn.setAttribute('aria-pressed', String(armed));
  learn.addEventListener('click', () => {
    // Locked, the keys in force stay as they are.
    if (!armed && refuseIfLocked()) return;
    state.learning = null;
    state.learningPad = armed ? null : position;
    hooks.renderBindings();
    hooks.renderPadKeys();
    if (!armed) fx.setStatus(`Press the key for pad ${position + 1}`);
  });
  const last = document.createElement('td');
  last.append(learn);
  tr.append(name, key, last);
  return tr;
}

/** Everything a row shows; a pad redraw that changes none of it leaves the table alone. */
function tableInputs(): string {
  const names: (string | null)[] = [];
  for (let position = 0; position < state.padsPerBank; position++)
    names.push(padAt(state, state.padBank * state.padsPerBank + position)?.name ?? null);
  return JSON.stringify([
    state.padsPerBank,
    state.padNumberKeys,
    state.learningPad,
    state.padKeys,
    state.midi.pads,
    state.bindings,
    state.midi.actions,
    state.playMode,
    names,
  ]);
}

/**
 * The table is drawn only while `shown` (the dialog is open), and `followPadKeys` redraws it only
 * when what it shows has changed: it is called on every pad redraw, which comes with every pad
 * that starts or ends, and a rebuild would close a picker the user has open. `renderPadKeys`
 * always rebuilds, so a refused choice goes back to what holds.
 */
export function createPadKeyTable(
  fx: KeyEditEffects,
  shown: () => boolean,
): { renderPadKeys(): void; followPadKeys(): void } {
  let drawn: string | null = null;

  function renderPadKeys(): void {
    const body = document.getElementById('pad-keys-body');
    if (!body || !shown()) return;
    drawn = tableInputs();
    const rows: HTMLTableRowElement[] = [];
    for (let position = 0; position < state.padsPerBank; position++)
      rows.push(padKeyRow(position, fx, renderPadKeys));
    body.replaceChildren(...rows);
  }

  function followPadKeys(): void {
    if (shown() && tableInputs() !== drawn) renderPadKeys();
  }

  const clear = byId('clear-pad-keys-btn');
  clear.addEventListener('click', () => {
    clearPadKeys(fx);
    clear.blur();
  });

  return { renderPadKeys, followPadKeys };
}
