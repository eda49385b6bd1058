// The Remote control page's bindings table: every action with its keys as chips (each dropped with
// its ×), a Learn button per row that arms the next key press for that action, and the reset to the
// presets. The table is drawn from `state` alone and rebuilt after every change.

import { ACTION_NAMES } from '../../../shared/config.js';
import { actionLabel } from '../model/action-labels.js';
import { byId } from '../services/dom.js';
import { hooks } from '../services/hooks.js';
import { removeKey, resetBindings, type KeyEditEffects } from '../input/key-edits.js';
import { refuseIfLocked } from '../services/show-lock.js';
import { state } from '../model/state.js';
import type { MidiTrigger } from '../../../shared/config.js';
import { midiEffects, removeMidi } from '../input/midi-edits.js';
import { midiLabel } from '../input/midi-messages.js';

export const ARMED_SUFFIX = ' — press a remote button…';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const out = document.createElement(tag);
  if (className) out.className = className;
  if (text !== undefined) out.textContent = text;
  return out;
}

function chip(action: string, label: string, code: string, fx: KeyEditEffects): HTMLElement {
  const out = el('span', 'key-chip');
  out.dataset.code = code;
  const remove = el('button', 'key-chip-remove', '×');
  remove.type = 'button';
  remove.title = `Remove ${code} from ${label}`;
  remove.setAttribute('aria-label', remove.title);
  remove.addEventListener('click', () => {
    removeKey(action, code, fx);
    hooks.renderBindings();
  });
  out.append(el('span', 'key-chip-code', code), remove);
  return out;
}

/** A learnt MIDI press, shown and dropped as a key is. */
export function midiChip(text: string, owner: string, drop: () => void): HTMLElement {
  const out = el('span', 'key-chip midi-chip');
  out.dataset.midi = text;
  const remove = el('button', 'key-chip-remove', '×');
  remove.type = 'button';
  remove.title = `Remove ${text} from ${owner}`;
  remove.setAttribute('aria-label', remove.title);
  remove.addEventListener('click', drop);
  out.append(el('span', 'key-chip-code', text), remove);
  return out;
}

function actionMidiChip(action: string, label: string, trigger: MidiTrigger): HTMLElement {
  return midiChip(midiLabel(trigger), label, () => {
    if (refuseIfLocked()) return;
    removeMidi(action, trigger, midiEffects);
    hooks.renderBindings();
  });
}

function bindingRow(action: string, fx: KeyEditEffects): HTMLTableRowElement {
  const label = actionLabel(action);
  const armed = state.learning === action;
  const tr = el('tr', armed ? 'is-armed' : '');
  tr.dataset.action = action;
  const codes = Array.isArray(state.bindings[action]) ? state.bindings[action] : [];
  const keys = el('td', 'binding-keys');
  const midi = Object.hasOwn(state.midi.actions, action) ? (state.midi.actions[action] ?? []) : [];
  if (codes.length === 0 && midi.length === 0) keys.append(el('span', 'binding-none', '(unassigned)'));
  else keys.append(...codes.map((code) => chip(action, label, code, fx)));
  keys.append(...midi.map((trigger) => actionMidiChip(action, label, trigger)));
  if (armed) keys.append(el('span', 'binding-armed', ARMED_SUFFIX));
  const learn = el('button', 'learn-btn', armed ? 'Cancel' : 'Learn');
  learn.type = 'button';
  // Starting with the words on the button, so a user who speaks what they see reaches it.
  learn.setAttribute('aria-label', armed ? `Cancel learning a key for ${label}` : `Learn a key for ${label}`);
  learn.setAttribute('aria-pressed', String(armed));
  learn.addEventListener('click', () => {
    // Locked, the keys in force stay as they are.
    if (!armed && refuseIfLocked()) return;
    // Arming one Learn disarms the other kind, whose table then loses its highlight.
    state.learning = armed ? null : action;
    state.learningPad = null;
    hooks.renderBindings();
    hooks.renderPadKeys();
  });
  const last = el('td', 'binding-learn');
  last.append(learn);
  tr.append(el('td', 'binding-action', label), keys, last);
  return tr;
}

export function createBindingTable(fx: KeyEditEffects): { renderBindings(): void } {
  function renderBindings(): void {
    const body = document.getElementById('bindings-body');
    if (!body) return;
    // The pressed button goes with the old rows, so no control is left holding the focus.
    body.replaceChildren(...ACTION_NAMES.map((action) => bindingRow(action, fx)));
  }

  const reset = byId('reset-bindings-btn');
  reset.addEventListener('click', () => {
    resetBindings(fx);
    hooks.renderBindings();
    reset.blur();
  });

  return { renderBindings };
}
