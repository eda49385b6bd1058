/*
 * Feeds raw MIDI bytes to the press reader and compares the triggers it returns, then checks how a
 * trigger is named and matched. The reader remembers which controllers are down, so message order
 * matters within a case and each test makes its own reader. Naming and matching keep no state and
 * are checked one value at a time.
 */
import { describe, expect, it } from 'vitest';
import type { MidiTrigger } from '../../../shared/config.js';
import { createPressReader, midiLabel, noteName, triggerMatches } from './midi-messages.js';

const note = (channel: number, number: number, input = 'Pads'): MidiTrigger => ({
  kind: 'note',
  channel,
  number,
  input,
});
const cc = (channel: number, number: number, input = 'Pads'): MidiTrigger => ({
  kind: 'cc',
  channel,
  number,
  input,
});

// The low four bits of the status byte plus 1 give the channel, so 0x9f is a note-on for channel
// 16. Clock and SysEx fail the status range check, being above 0xef, while pressure and pitch bend
// pass it and are dropped by type.
describe('the press reader', () => {
  // Each case: messages in order from one input, and the presses they make.
  it.each<[string, number[][], (MidiTrigger | null)[]]>([
    [
      'a note-on is a press, on its channel',
      [
        [0x90, 60, 100],
        [0x9f, 36, 1],
      ],
      [note(1, 60), note(16, 36)],
    ],
    ['a note-on of velocity 0 is a note-off', [[0x90, 60, 0]], [null]],
    ['a note-off is no press', [[0x80, 60, 64]], [null]],
    [
      'a pedal: down, held high, moved up there, up, down again',
      [
        [0xb0, 64, 127],
        [0xb0, 64, 127],
        [0xb0, 64, 90],
        [0xb0, 64, 0],
        [0xb0, 64, 127],
      ],
      [cc(1, 64), null, null, null, cc(1, 64)],
    ],
    [
      'a controller is pressed at 64, not at 63',
      [
        [0xb0, 20, 63],
        [0xb0, 20, 64],
      ],
      [null, cc(1, 20)],
    ],
    [
      'each controller and channel rises on its own',
      [
        [0xb0, 64, 127],
        [0xb1, 64, 127],
        [0xb0, 65, 127],
        [0xb0, 64, 127],
      ],
      [cc(1, 64), cc(2, 64), cc(1, 65), null],
    ],
    [
      'channel mode messages are never a press',
      [
        [0xb0, 120, 127],
        [0xb0, 122, 127],
        [0xb0, 123, 0],
        [0xb0, 127, 127],
      ],
      [null, null, null, null],
    ],
    [
      'pressure, pitch bend, program change, clock and SysEx are no press',
      [
        [0xa0, 60, 100],
        [0xd0, 100, 0],
        [0xe0, 0, 127],
        [0xc0, 5, 0],
        [0xf8, 0, 0],
        [0xf0, 0x7e, 0x7f],
      ],
      [null, null, null, null, null, null],
    ],
    [
      'short and malformed messages are no press',
      [[0x90, 60], [0x90], [], [0x40, 60, 100], [0x90, 200, 100], [0xb0, 64, 255]],
      [null, null, null, null, null, null],
    ],
  ])('%s', (_label, messages, presses) => {
    // One reader takes all the messages of a case: the pedal's second 127 and its 90 give null
    // because the first 127 marked it down, and the 0 clears that mark so the last 127 counts
    // again.
    const read = createPressReader();
    expect(messages.map((data) => read('id-1', 'Pads', data))).toEqual(presses);
  });

  // The down mark is keyed by input id, channel and controller number, not by the input's name, so
  // “b” can press while “a” is still held.
  it('keeps each input’s pedals apart, and names the press by its input', () => {
    const read = createPressReader();
    expect(read('a', 'Pedal', [0xb0, 64, 127])).toEqual(cc(1, 64, 'Pedal'));
    // Another input of the same name has its own pedal.
    expect(read('b', 'Pedal', [0xb0, 64, 127])).toEqual(cc(1, 64, 'Pedal'));
    expect(read('a', 'Pedal', [0xb0, 64, 127])).toBeNull();
  });
});

describe('a learnt press', () => {
  // The octave is the number divided by 12, rounded down, less 2: 61 gives 5 - 2 = 3 with
  // remainder 1, hence C#3.
  it.each([
    [0, 'C-2'],
    [36, 'C1'],
    [60, 'C3'],
    [61, 'C#3'],
    [69, 'A3'],
    [127, 'G8'],
  ])('note %i is %s', (number, name) => {
    expect(noteName(number)).toBe(name);
  });

  it.each<[MidiTrigger, string]>([
    [note(1, 60, 'nanoPAD2'), 'Note C3 ch 1 · nanoPAD2'],
    [cc(1, 64, ''), 'CC 64 ch 1'],
    [note(10, 37, ''), 'Note C#1 ch 10'],
  ])('reads %j as %s', (trigger, label) => {
    expect(midiLabel(trigger)).toBe(label);
  });

  // An empty input is a wildcard on the learnt side alone, so the order of the two arguments
  // matters.
  it.each<[string, MidiTrigger, MidiTrigger, boolean]>([
    ['the same press', note(1, 60), note(1, 60), true],
    ['another input', note(1, 60, 'Pads'), note(1, 60, 'Keys'), false],
    ['learnt from any input', note(1, 60, ''), note(1, 60, 'Keys'), true],
    ['another channel', note(1, 60), note(2, 60), false],
    ['another number', note(1, 60), note(1, 61), false],
    ['a controller of the same number', note(1, 64), cc(1, 64), false],
  ])('%s: matches %s', (_label, learnt, press, matches) => {
    expect(triggerMatches(learnt, press)).toBe(matches);
  });
});
