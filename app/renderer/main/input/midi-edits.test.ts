/*
 * Drives the MIDI edit functions against the shared state object and reads the outcome in three
 * places: state.midi itself, the status texts in order and the number of saves. Tests put the
 * triggers they need into freshly reset settings, then call the functions with recording effects.
 * Together they hold the rule that a press belongs to one action or one pad: learning for an
 * action takes the press from its former owner, while teaching a pad is refused when an action has
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultBindings, defaultMidi, type MidiTrigger } from '../../../shared/config.js';

const {
  actionForMidi,
  assignPadMidi,
  learnMidi,
  padSlotForMidi,
  removeMidi,
  removePadMidi,
  setInputOn,
  isInputOn,
} = await import('./midi-edits.js');
/**
 * The same state object that midi-edits.js imports, so what a test assigns here is what the
 * functions read and change.
 */
const { state } = await import('../model/state.js');

const C3: MidiTrigger = { kind: 'note', channel: 1, number: 60, input: 'nanoPAD2' };
const PEDAL: MidiTrigger = { kind: 'cc', channel: 1, number: 64, input: 'FS-1' };
/**
 * The same note with an empty input, which matches a press from any input.
 */
const ANY_C3: MidiTrigger = { ...C3, input: '' };

let statuses: string[];
let saves: number;
/**
 * Stands in for midiEffects, so an edit is counted and its text kept without reaching the settings
 * writer or the status line.
 */
const fx = {
  saveMidi: () => void saves++,
  setStatus: (text: string) => void statuses.push(text),
};

// The edits change state.midi in place, so without this reset a press learnt in one test would
// already have an owner in the next. The 12 pads per bank also fix the slot numbers expected
// below.
beforeEach(() => {
  statuses = [];
  saves = 0;
  state.bindings = defaultBindings();
  state.midi = defaultMidi();
  state.padBank = 0;
  state.padsPerBank = 12;
  state.playMode = 'pause';
});

describe('learnMidi', () => {
  // The setup is a function because the table is built before beforeEach runs; an assignment made
  // while building it would be overwritten. An action whose last trigger is taken loses its entry
  // altogether, so “mute” is missing from the expected result where it held nothing else. Pad
  // positions count from 0 but are reported from 1, so position 4 reads as pad 5.
  it.each<[string, () => void, string, MidiTrigger, string, Record<string, MidiTrigger[]>]>([
    [
      'a new press is added beside the keys',
      () => {},
      'stop',
      C3,
      '“Stop” now also responds to Note C3 ch 1 · nanoPAD2',
      { stop: [C3] },
    ],
    [
      'a press another action has moves',
      () => (state.midi.actions = { mute: [C3, PEDAL] }),
      'stop',
      C3,
      '“Stop” now also responds to Note C3 ch 1 · nanoPAD2, taken from “Mute”',
      { mute: [PEDAL], stop: [C3] },
    ],
    [
      'a press learnt from any input is taken by the one it came from',
      () => (state.midi.actions = { mute: [ANY_C3] }),
      'stop',
      C3,
      '“Stop” now also responds to Note C3 ch 1 · nanoPAD2, taken from “Mute”',
      { stop: [C3] },
    ],
    [
      'a press a pad had moves off the pad',
      () => (state.midi.pads = { 4: C3 }),
      'playPause',
      C3,
      '“Play / Pause” now also responds to Note C3 ch 1 · nanoPAD2 — this message no longer fires pad 5',
      { playPause: [C3] },
    ],
    [
      'the same press again changes nothing',
      () => (state.midi.actions = { stop: [C3] }),
      'stop',
      C3,
      'Note C3 ch 1 · nanoPAD2 is already assigned to Stop',
      { stop: [C3] },
    ],
  ])('%s', (_label, setup, action, press, status, actions) => {
    setup();
    learnMidi(action, press, fx);
    expect(statuses).toEqual([status]);
    expect(state.midi.actions).toEqual(actions);
    expect(state.midi.pads).toEqual({});
    // The key bindings are never touched.
    expect(state.bindings).toEqual(defaultBindings());
  });

  // The second call finds the press in the action's own list and returns before saving, so the
  // count stays at 1.
  it('saves every change and nothing for a refusal', () => {
    learnMidi('stop', C3, fx);
    learnMidi('stop', C3, fx);
    expect(saves).toBe(1);
  });

  it('drops one learnt press with its ×, leaving the rest', () => {
    state.midi.actions = { next: [PEDAL, C3] };
    // Removal compares the whole trigger as JSON instead of using triggerMatches, so an any-input
    // trigger and one tied to a named input are dropped separately.
    removeMidi('next', PEDAL, fx);
    expect(state.midi.actions).toEqual({ next: [C3] });
    removeMidi('next', C3, fx);
    expect(state.midi.actions).toEqual({});
    expect(statuses.at(-1)).toBe('“Down in playlist” no longer responds to Note C3 ch 1 · nanoPAD2');
    expect(saves).toBe(2);
  });
});

describe('a pad taught MIDI', () => {
  it('fires its position in the bank on screen, and nothing outside the grid', () => {
    expect(assignPadMidi(1, C3, fx)).toBe(true);
    expect(statuses).toEqual(['Note C3 ch 1 · nanoPAD2 now fires pad 2']);
    // The position is kept without its bank: in bank 2 of 12 pads, position 1 is slot 2 × 12 + 1 =
    // 25. With one pad per bank, position 1 lies past the grid and gives null, though its trigger
    // stays stored.
    state.padBank = 2;
    expect(padSlotForMidi(C3)).toBe(25);
    expect(padSlotForMidi({ ...C3, input: 'Other' })).toBeNull();
    state.padsPerBank = 1;
    expect(padSlotForMidi(C3)).toBeNull();
  });

  it('moves a press from another pad: one press, one pad', () => {
    assignPadMidi(1, C3, fx);
    assignPadMidi(5, C3, fx);
    expect(state.midi.pads).toEqual({ 5: C3 });
  });

  // The stored trigger names no input, yet it claims the press from nanoPAD2. The refusal comes
  // before any pad is changed, hence no save.
  it('refuses a press an action holds, since actions are tried first', () => {
    state.midi.actions = { stop: [ANY_C3] };
    expect(assignPadMidi(1, C3, fx)).toBe(false);
    expect(statuses).toEqual(['Note C3 ch 1 · nanoPAD2 is already “Stop” — remove it there first']);
    expect(state.midi.pads).toEqual({});
    expect(saves).toBe(0);
  });

  it('is dropped with its ×', () => {
    assignPadMidi(3, PEDAL, fx);
    removePadMidi(3, fx);
    expect(state.midi.pads).toEqual({});
    expect(statuses.at(-1)).toBe('Pad 4 no longer responds to CC 64 ch 1 · FS-1');
  });
});

describe('actionForMidi', () => {
  it('answers the first action holding the press, a stored name with no action included', () => {
    state.midi.actions = { someday: [PEDAL], stop: [C3] };
    expect(actionForMidi(PEDAL)).toBe('someday');
    expect(actionForMidi(C3)).toBe('stop');
    expect(actionForMidi({ ...C3, channel: 2 })).toBeNull();
  });
});

describe('inputs on and off', () => {
  // Turning an input off first filters its name out and then appends it, so a repeat leaves a
  // single entry but still saves and reports: three calls, three saves.
  it('are on until turned off by name, and each change is saved and said', () => {
    expect(isInputOn('FS-1')).toBe(true);
    setInputOn('FS-1', false, fx);
    setInputOn('FS-1', false, fx);
    expect(state.midi.inputsOff).toEqual(['FS-1']);
    expect(isInputOn('FS-1')).toBe(false);
    expect(isInputOn('nanoPAD2')).toBe(true);
    setInputOn('FS-1', true, fx);
    expect(state.midi.inputsOff).toEqual([]);
    expect(statuses).toEqual([
      'MIDI input FS-1 is off — its messages are ignored',
      'MIDI input FS-1 is off — its messages are ignored',
      'MIDI input FS-1 is on',
    ]);
    expect(saves).toBe(3);
  });
});
