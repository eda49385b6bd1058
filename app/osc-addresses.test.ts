/*
 * Checks meaningOf as a pure function: each table row gives an address, its arguments as already
 * decoded, and the exact meaning expected, so no socket is opened. Accepted forms stand beside
 * their nearest refused neighbours, such as cue 3 next to 0, 03, -1 and a seven-digit number. A
 * second suite reads the manual's HTML from disk and fails when a name in ACTION_NAMES is not
 * shown there.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ACTION_NAMES } from './shared/config.js';
import { meaningOf, type OscArg } from './osc-addresses.js';

/**
 * The whole command is compared, fields included: /ovelo/cue/3 must give row as the number 3, not
 * the text '3' captured from the address.
 */
const command = (c: object) => ({ kind: 'command', command: c });
const refused = (why: string) => ({ kind: 'refused', why });
const release = { kind: 'release' };

describe('what each OSC address means', () => {
  // An unknown address is refused as unknown whatever its arguments; wrong-type needs an address
  // that matched. Mute is the exception among the buttons: its 0 is a command with on: false,
  // where a 0 to stop or go is only a release.
  it.each<[string, OscArg[], object]>([
    ['/ovelo/action/playPause', [], command({ kind: 'action', action: 'playPause' })],
    ['/ovelo/action/stop', [1], command({ kind: 'action', action: 'stop' })],
    ['/ovelo/action/stop', [1.0], command({ kind: 'action', action: 'stop' })],
    ['/ovelo/action/stop', [true], command({ kind: 'action', action: 'stop' })],
    ['/ovelo/action/stop', [0], release],
    ['/ovelo/action/stop', [false], release],
    ['/ovelo/action/stop', [0.5], refused('wrong-type')],
    ['/ovelo/action/stop', ['1'], refused('wrong-type')],
    ['/ovelo/action/stop', [1, 1], refused('wrong-type')],
    ['/ovelo/action/noSuchAction', [], refused('unknown')],
    // A name the actions' record inherits is no action.
    ['/ovelo/action/constructor', [], refused('unknown')],
    ['/ovelo/go', [], command({ kind: 'go' })],
    ['/ovelo/go', [0], release],
    ['/ovelo/cue/3', [], command({ kind: 'cue', row: 3 })],
    ['/ovelo/cue/0', [], refused('unknown')],
    ['/ovelo/cue/03', [], refused('unknown')],
    ['/ovelo/cue/-1', [], refused('unknown')],
    ['/ovelo/cue/1234567', [], refused('unknown')],
    ['/ovelo/pad/2', [1], command({ kind: 'pad', pad: 2 })],
    ['/ovelo/pad/14/stop', [], command({ kind: 'padStop', pad: 14 })],
    ['/ovelo/bank/2', [], command({ kind: 'bank', bank: 2 })],
    ['/ovelo/volume', [0.25], command({ kind: 'volume', level: 0.25 })],
    ['/ovelo/volume', [1], command({ kind: 'volume', level: 1 })],
    ['/ovelo/volume', [1.5], refused('wrong-type')],
    ['/ovelo/volume', [Number.NaN], refused('wrong-type')],
    ['/ovelo/volume', [], refused('wrong-type')],
    ['/ovelo/volume', ['loud'], refused('wrong-type')],
    ['/ovelo/mute', [1], command({ kind: 'mute', on: true })],
    ['/ovelo/mute', [0], command({ kind: 'mute', on: false })],
    ['/ovelo/mute', [], command({ kind: 'mute', on: null })],
    ['/ovelo/mute', [2], refused('wrong-type')],
    ['/ovelo/subscribe', [], { kind: 'subscribe', port: null }],
    ['/ovelo/subscribe', [9000], { kind: 'subscribe', port: 9000 }],
    ['/ovelo/subscribe', [70000], refused('wrong-type')],
    ['/ovelo/subscribe', ['127.0.0.9'], refused('wrong-type')],
    ['/ovelo/unsubscribe', [], { kind: 'unsubscribe' }],
    ['/foo', [], refused('unknown')],
    ['/ovelo', [], refused('unknown')],
    ['/oveloX/go', [], refused('unknown')],
    ['/ovelo/go/', [], refused('unknown')],
    ['/ovelo/*', [], refused('unknown')],
  ])('%s %j', (address, args, meaning) => {
    expect(meaningOf(address, args)).toEqual(meaning);
  });
});

describe('the manual', () => {
  it('names every action an address can run', () => {
    const manual = readFileSync(new URL('./renderer/manual/index.html', import.meta.url), 'utf8');
    // The code tags make the match exact, so a name that appears only in prose or inside a longer
    // name does not count. The second argument to expect names the absent action in the failure.
    for (const action of ACTION_NAMES) expect(manual, action).toContain(`<code>${action}</code>`);
  });
});
