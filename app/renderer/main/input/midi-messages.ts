// MIDI messages as presses: which incoming bytes count as a button going down, how a learnt press
// is named on its chip, and whether a press is the one learnt. Pure, so the rules are tried without
// a device.

import type { MidiTrigger } from '../../../shared/config.js';

const NOTE_ON = 0x90;
const CONTROL_CHANGE = 0xb0;
/** A controller's value from here up is "down", as a sustain pedal reads. */
export const CC_DOWN = 64;
/** Controllers 120–127 are channel mode messages (all notes off, reset…), never a button. */
const FIRST_MODE_CONTROLLER = 120;

export type PressReader = (input: string, inputName: string, data: ArrayLike<number>) => MidiTrigger | null;

/**
 * Reads each input's messages into presses: a note-on with a velocity above 0 (a velocity of 0 is a
 * note-off), or a controller rising from below 64 to 64 or more, which is a pedal going down; a
 * controller held high or moved about up there is not pressed again. A controller never heard is
 * up, so the first press after connecting counts. Anything else (note-offs, clock, pressure,
 * program changes) is no press. `input` tells the inputs apart; `inputName` goes on the press.
 */
export function createPressReader(): PressReader {
  const down = new Set<string>();
  return (input, inputName, data) => {
    if (data.length < 3) return null;
    const status = data[0]!;
    const number = data[1]!;
    const value = data[2]!;
    // Data bytes are 7 bits; anything else is not a message of ours.
    if (status < 0x80 || status > 0xef || number > 0x7f || value > 0x7f) return null;
    const channel = (status & 0x0f) + 1;
    const type = status & 0xf0;
    if (type === NOTE_ON) return value > 0 ? { kind: 'note', channel, number, input: inputName } : null;
    if (type !== CONTROL_CHANGE || number >= FIRST_MODE_CONTROLLER) return null;
    const key = `${input}\n${channel}\n${number}`;
    if (value < CC_DOWN) {
      down.delete(key);
      return null;
    }
    if (down.has(key)) return null;
    down.add(key);
    return { kind: 'cc', channel, number, input: inputName };
  };
}

const NOTE_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

/** Middle C (60) is C3, as most pad controllers and sequencers print it. */
export function noteName(number: number): string {
  return `${NOTE_NAMES[number % 12]}${Math.floor(number / 12) - 2}`;
}

/** "Note C3 ch 1 · nanoPAD2", "CC 64 ch 1": the chip's text, the input left out when any will do. */
export function midiLabel(trigger: MidiTrigger): string {
  const message =
    trigger.kind === 'note' ? `Note ${noteName(trigger.number)}` : `CC ${String(trigger.number)}`;
  const from = trigger.input ? ` · ${trigger.input}` : '';
  return `${message} ch ${String(trigger.channel)}${from}`;
}

/** Whether a press is the learnt one: the same message on the same channel, from its input or any. */
export function triggerMatches(learnt: MidiTrigger, press: MidiTrigger): boolean {
  return (
    learnt.kind === press.kind &&
    learnt.channel === press.channel &&
    learnt.number === press.number &&
    (learnt.input === '' || learnt.input === press.input)
  );
}
