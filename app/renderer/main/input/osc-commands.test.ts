/*
 * Feeds OSC commands to the runner with every port replaced by a recorder that writes one line per
 * call, so each case checks which operations ran, with what number and in what order. Numbers
 * arrive counted from 1 and reach the ports counted from 0; one beyond the counts is only said.
 * The hold latch is the real one on a hand-moved clock.
 */
import { describe, expect, it } from 'vitest';
import { createHoldLatch } from './hold-latch.js';
import { createOscCommands, type OscPorts } from './osc-commands.js';

/**
 * The slots count the pads of all banks together, so with 24 of them pad 14 is valid and becomes
 * slot 13, while pad 25 is refused.
 */
function surface(counts = { rows: 3, slots: 24, banks: 2, muted: false }) {
  const calls: string[] = [];
  // Time moves only through later(), so the latch cases need no real waiting.
  let t = 0;
  const latch = createHoldLatch(() => t);
  const ports: OscPorts = {
    latch,
    runAction: (a) => calls.push(`run ${a}`),
    cue: (row) => calls.push(`cue ${row}`),
    firePad: (slot) => calls.push(`fire ${slot}`),
    stopPad: (slot) => calls.push(`stop pad ${slot}`),
    showBank: (bank) => calls.push(`bank ${bank}`),
    setVolume: (level) => calls.push(`volume ${level}`),
    toggleMute: () => calls.push('toggle mute'),
    flash: (text) => calls.push(`flash ${text}`),
    say: (text) => calls.push(`say ${text}`),
    counts: () => counts,
  };
  return { run: createOscCommands(ports), calls, later: (ms: number) => (t += ms) };
}

describe('OSC commands in the main window', () => {
  // The command column is unknown because the runner takes unchecked input: the malformed rows
  // expect an empty list, neither an operation nor a message. Mute toggles only when the wanted
  // state differs from the current one, or when it is null.
  it.each<[string, unknown, string[]]>([
    ['an action', { kind: 'action', action: 'stop' }, ['flash OSC → stop', 'run stop']],
    ['go is the play key in its mode', { kind: 'go' }, ['flash OSC → go', 'run playPause']],
    ['a cue by its 1-based row', { kind: 'cue', row: 3 }, ['flash OSC → cue 3', 'cue 2']],
    ['a row the list lacks', { kind: 'cue', row: 4 }, ['say OSC: there is no row 4 in the playlist']],
    ['a pad across banks', { kind: 'pad', pad: 14 }, ['flash OSC → pad 14', 'fire 13']],
    ['a pad past the wall', { kind: 'pad', pad: 25 }, ['say OSC: there is no pad 25']],
    ['a pad stopped', { kind: 'padStop', pad: 2 }, ['flash OSC → pad 2 stop', 'stop pad 1']],
    ['a bank', { kind: 'bank', bank: 2 }, ['flash OSC → bank 2', 'bank 1']],
    [
      'a bank past the last is not wrapped',
      { kind: 'bank', bank: 3 },
      ['say OSC: there is no bank 3 (2 banks)'],
    ],
    ['a fader', { kind: 'volume', level: 0.5 }, ['volume 0.5']],
    ['mute on while not muted', { kind: 'mute', on: true }, ['toggle mute']],
    ['mute off while not muted', { kind: 'mute', on: false }, []],
    ['mute turned over', { kind: 'mute', on: null }, ['toggle mute']],
    ['no command', { kind: 'action', action: 'format' }, []],
    ['a row of no number', { kind: 'cue', row: 1.5 }, []],
    ['nothing at all', null, []],
  ])('%s', (_label, command, expected) => {
    // A new surface for each row gives a new latch, so an action in one row cannot hold back the
    // same action in another.
    const { run, calls } = surface();
    run(command);
    expect(calls).toEqual(expected);
  });

  it('meets the hold latch the keys meet: a latched action again within 700 ms is one press', () => {
    const { run, calls, later } = surface();
    run({ kind: 'action', action: 'playPause' });
    later(300);
    run({ kind: 'go' });
    later(300);
    // Stepping is not latched: each arrival steps.
    run({ kind: 'action', action: 'next' });
    run({ kind: 'action', action: 'next' });
    later(800);
    // The clock reads 1400 here, 1100 ms after the held-back go at 300, so the play key runs
    // again. That earlier go was latched because it shares the name playPause with the first
    // action.
    run({ kind: 'go' });
    expect(calls.filter((c) => c.startsWith('run'))).toEqual([
      'run playPause',
      'run next',
      'run next',
      'run playPause',
    ]);
  });
});
