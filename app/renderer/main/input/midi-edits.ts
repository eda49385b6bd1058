// MIDI learnt beside the keys: which action or pad a press belongs to, Learn, a learnt press
// dropped, an input turned on or off. As with the keys, a press belongs to one action or one pad,
// and actions are tried first. Saving and redrawing are handed in, so the rules need no page.

import type { MidiTrigger } from '../../../shared/config.js';
import { actionLabel } from '../model/action-labels.js';
import type { State } from '../model/state.js';
import { state } from '../model/state.js';
import { saveConfig } from '../services/settings-writer.js';
import { setStatus } from '../services/status.js';
import { midiLabel, triggerMatches } from './midi-messages.js';

export interface MidiEditEffects {
  /** Saves `state.midi` whole. */
  saveMidi(): void;
  setStatus(text: string): void;
}

function listOf(action: string): MidiTrigger[] {
  const list = Object.hasOwn(state.midi.actions, action) ? state.midi.actions[action] : undefined;
  return Array.isArray(list) ? list : [];
}

function setList(action: string, list: MidiTrigger[]): void {
  if (list.length > 0) state.midi.actions[action] = list;
  else delete state.midi.actions[action];
}

/** The first action, in stored order, taught this press; a stored name with no action still claims it. */
export function actionForMidi(press: MidiTrigger, s: Pick<State, 'midi'> = state): string | null {
  for (const [action, list] of Object.entries(s.midi.actions))
    if (Array.isArray(list) && list.some((t) => triggerMatches(t, press))) return action;
  return null;
}

/** The positions taught this press, lowest first. */
function padPositionsFor(press: MidiTrigger, s: Pick<State, 'midi'>): number[] {
  return Object.entries(s.midi.pads)
    .filter(([, t]) => triggerMatches(t, press))
    .map(([position]) => Number(position))
    .sort((a, b) => a - b);
}

/** The slot a press fires in the bank on screen, or null; a position outside the grid fires nothing. */
export function padSlotForMidi(
  press: MidiTrigger,
  s: Pick<State, 'midi' | 'padBank' | 'padsPerBank'> = state,
): number | null {
  const position = padPositionsFor(press, s)[0];
  if (position === undefined || position >= s.padsPerBank) return null;
  return s.padBank * s.padsPerBank + position;
}

/** Adds a learnt press to an action, moving it from any other action and off any pad it fired. */
export function learnMidi(action: string, press: MidiTrigger, fx: MidiEditEffects): void {
  const label = actionLabel(action);
  const text = midiLabel(press);
  const current = listOf(action);
  if (current.some((t) => triggerMatches(t, press))) {
    fx.setStatus(`${text} is already assigned to ${label}`);
    return;
  }
  const owner = actionForMidi(press);
  let note = '';
  if (owner !== null && owner !== action) {
    setList(
      owner,
      listOf(owner).filter((t) => !triggerMatches(t, press)),
    );
    note = `, taken from “${actionLabel(owner)}”`;
  }
  setList(action, [...current, { ...press }]);
  let padNote = '';
  const positions = padPositionsFor(press, state);
  for (const position of positions) delete state.midi.pads[String(position)];
  if (positions.length > 0) padNote = ` — this message no longer fires pad ${positions[0]! + 1}`;
  fx.saveMidi();
  fx.setStatus(`“${label}” now also responds to ${text}${note}${padNote}`);
}

export function removeMidi(action: string, trigger: MidiTrigger, fx: MidiEditEffects): void {
  const same = (t: MidiTrigger): boolean => JSON.stringify(t) === JSON.stringify(trigger);
  setList(
    action,
    listOf(action).filter((t) => !same(t)),
  );
  fx.saveMidi();
  fx.setStatus(`“${actionLabel(action)}” no longer responds to ${midiLabel(trigger)}`);
}

/** Gives a pad position a learnt press; refused when an action has it, since actions go first. */
export function assignPadMidi(position: number, press: MidiTrigger, fx: MidiEditEffects): boolean {
  const text = midiLabel(press);
  const owner = actionForMidi(press);
  if (owner !== null) {
    fx.setStatus(`${text} is already “${actionLabel(owner)}” — remove it there first`);
    return false;
  }
  // One press, one pad.
  for (const other of padPositionsFor(press, state)) delete state.midi.pads[String(other)];
  state.midi.pads[String(position)] = { ...press };
  fx.saveMidi();
  fx.setStatus(`${text} now fires pad ${position + 1}`);
  return true;
}

export function removePadMidi(position: number, fx: MidiEditEffects): void {
  const trigger = state.midi.pads[String(position)];
  if (!trigger) return;
  delete state.midi.pads[String(position)];
  fx.saveMidi();
  fx.setStatus(`Pad ${position + 1} no longer responds to ${midiLabel(trigger)}`);
}

/** An input is on unless turned off by name; off, its messages are not heard at all. */
export function isInputOn(name: string): boolean {
  return !state.midi.inputsOff.includes(name);
}

export function setInputOn(name: string, on: boolean, fx: MidiEditEffects): void {
  const others = state.midi.inputsOff.filter((n) => n !== name);
  state.midi.inputsOff = on ? others : [...others, name];
  fx.saveMidi();
  fx.setStatus(on ? `MIDI input ${name} is on` : `MIDI input ${name} is off — its messages are ignored`);
}

/** The window's effects: `state.midi` saved through the delayed writer, the status line. */
export const midiEffects: MidiEditEffects = {
  saveMidi: () => saveConfig({ midi: structuredClone(state.midi) }),
  setStatus,
};
