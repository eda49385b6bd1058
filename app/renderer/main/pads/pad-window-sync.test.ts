/*
 * Checks the payload builder, the send throttle and the control dispatcher as plain functions,
 * with no window, engine or real clock behind them. Payload cases start from one fake wall and
 * compare what is built from it field by field. Throttle cases turn a clock by hand and read back
 * the times at which something was sent. Dispatcher cases record which operation ran and with what
 * argument. Fixtures are built anew for each case, so no throttle time or recorded call carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { THEME_VARS } from '../../../shared/theme.js';
import type { PadWindowPayload } from '../../../shared/pad-window-state.js';
import {
  buildPadWindowPayload,
  createPadSync,
  runPadControlWith,
  type PayloadSources,
} from './pad-window-sync.js';
import type { Pad } from '../model/pad-wall.js';

function pad(name: string, more: Partial<Pad> = {}): Pad {
  return {
    path: `/show/${name}.wav`,
    name,
    duration: 5,
    mode: 'interrupt',
    gain: 1,
    missing: false,
    ...more,
  };
}

/**
 * Each value contains its own name, so a value filed under the wrong custom property would show.
 */
const VARS = Object.fromEntries(
  THEME_VARS.map((name) => [name, `value of ${name}`]),
) as PayloadSources['vars'];

function sources(more: Partial<PayloadSources['wall']> = {}, playing: number[] = []): PayloadSources {
  // Two banks of 2 × 2; bank 2 on screen holds slots 4–7.
  const pads: (Pad | null)[] = [];
  // Slot 5 stays a hole and slot 7 lies past the array's end; both must still come out as empty
  // entries.
  pads[4] = pad('Applause', { mode: 'overlay' });
  pads[6] = pad('Thunder', { missing: true, duration: 61 });
  return {
    wall: {
      pads,
      padBank: 1,
      padCols: 2,
      padRows: 2,
      padsPerBank: 4,
      padBanks: 2,
      padDefaultMode: 'interrupt',
      padSize: 18,
      padPadding: 0.6,
      padNumberKeys: true,
      padKeys: { '1': 'KeyQ' },
      ...more,
    },
    look: (slot) => ({ playing: playing.includes(slot), fading: slot === 6 && playing.includes(6) }),
    // The idle text depends on the duration, so 1:01 for Thunder shows that the readout was given
    // that slot's own pad.
    readout: (slot, p) =>
      playing.includes(slot)
        ? { time: '-0:03', progress: 0.4 }
        : { time: p.duration === 61 ? '1:01' : '0:05', progress: 0 },
    vars: VARS,
  };
}

describe('the pad window payload', () => {
  it('carries every field, the appearance by custom-property name, and one entry per position', () => {
    const payload = buildPadWindowPayload(sources({}, [4]));
    // Both lists are sorted, so field order is free, but a field added to or dropped from the
    // payload fails here until this list follows.
    expect(Object.keys(payload).sort()).toEqual(
      [
        'vars',
        'padSize',
        'padPadding',
        'numberKeys',
        'padKeys',
        'bank',
        'banks',
        'cols',
        'rows',
        'pads',
      ].sort(),
    );
    expect(Object.keys(payload.vars)).toEqual(THEME_VARS.map((name) => `--${name}`));
    expect(payload.vars['--accent']).toBe('value of accent');
    expect(payload).toMatchObject({
      padSize: 18,
      padPadding: 0.6,
      numberKeys: true,
      padKeys: { '1': 'KeyQ' },
      bank: 1,
      banks: 2,
      cols: 2,
      rows: 2,
    });
    expect(payload.pads).toEqual<PadWindowPayload['pads']>([
      {
        slot: 4,
        key: '1',
        name: 'Applause',
        mode: 'overlay',
        missing: false,
        playing: true,
        fading: false,
        time: '-0:03',
        progress: 0.4,
      },
      // Its own key replaces its number.
      { slot: 5, empty: true, key: 'Q' },
      {
        slot: 6,
        key: '3',
        name: 'Thunder',
        mode: 'interrupt',
        missing: true,
        playing: false,
        fading: false,
        time: '1:01',
        progress: 0,
      },
      { slot: 7, empty: true, key: '4' },
    ]);
  });

  // The keys of padKeys are positions within the bank counted from 0, so '3' means the fourth pad,
  // whichever bank is on screen.
  it.each([
    ['number keys off: only own keys have keycaps', { padNumberKeys: false }, ['', 'Q', '', '']],
    ['a bank beyond the count shows the last bank', { padBank: 9, padKeys: {} }, ['1', '2', '3', '4']],
    [
      'keycaps as the docked panel draws them, and none on a pad whose digit another took',
      { padKeys: { '0': 'Numpad1', '1': 'Space', '2': 'Minus', '3': 'Digit3' } },
      ['№1', '␣', '−', '3'],
    ],
    ['pad 4 took the number row’s 2 from pad 2', { padKeys: { '3': 'Digit2' } }, ['1', '', '3', '2']],
  ])('%s', (_name, wall, keys) => {
    const payload = buildPadWindowPayload(sources(wall));
    expect(payload.pads.map((entry) => entry.key)).toEqual(keys);
    // Bank 9 of 2 falls back to slots 4–7, and the reported bank comes from the first slot:
    // floor(4 / 4) = 1.
    expect(payload.bank).toBe(1);
  });
});

describe('the pad window sync', () => {
  function rig(detached = true) {
    let now = 1000;
    const sent: number[] = [];
    let on = detached;
    const sync = createPadSync({
      detached: () => on,
      now: () => now,
      // The payload is just the clock reading, so the sent list shows when each send happened.
      payload: () => ({ at: now }) as unknown as PadWindowPayload,
      send: (payload) => sent.push((payload as unknown as { at: number }).at),
    });
    return {
      sync,
      sent,
      advance: (ms: number) => (now += ms),
      setDetached: (v: boolean) => (on = v),
    };
  }

  it('sends readouts at most once per 200 ms, dropping the ones between', () => {
    const r = rig();
    // A readout on every display frame for a second.
    for (let t = 0; t < 1000; t += 16) {
      r.sync(false);
      r.advance(16);
    }
    // Frames fall every 16 ms, and the first at least 200 ms after a send is the 13th, 208 ms on.
    // The next would be 2040, but the last frame is at 1992.
    expect(r.sent).toEqual([1000, 1208, 1416, 1624, 1832]);
  });

  it('a dropped update is not sent later', () => {
    const r = rig();
    r.sync(false);
    r.advance(50);
    r.sync(false);
    r.advance(1000);
    // The clock reaches 2050 with no further call, and nothing goes out: the throttle sets no
    // timer, so a later call has to bring the newer state.
    expect(r.sent).toEqual([1000]);
  });

  it('forced syncs always go, and restart the 200 ms', () => {
    const r = rig();
    r.sync(false);
    r.advance(10);
    r.sync(true);
    r.advance(10);
    r.sync(true);
    r.advance(190);
    r.sync(false);
    r.advance(10);
    r.sync(false);
    // The call at 1210 is 210 ms after the first send but only 190 after the forced one at 1020,
    // so it is dropped. At 1220 exactly 200 ms have passed, which is enough.
    expect(r.sent).toEqual([1000, 1010, 1020, 1220]);
  });

  it('sends nothing while the pads are docked', () => {
    const r = rig(false);
    r.sync(true);
    r.sync(false);
    r.setDetached(true);
    r.sync(false);
    // Docked calls must not start the 200 ms; otherwise this first readout after detaching, still
    // at 1000, would be dropped.
    expect(r.sent).toEqual([1000]);
  });
});

describe('control requests from the pad window', () => {
  function ops() {
    const calls: unknown[][] = [];
    // Arguments are kept as passed, so stop and dock must be called with none to match.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);
    return {
      calls,
      ops: {
        bank: record('bank'),
        bankStep: record('bankStep'),
        cols: record('cols'),
        rows: record('rows'),
        banks: record('banks'),
        stop: record('stop'),
        dock: record('dock'),
      },
    };
  }

  // Values arrive untyped: '1' becomes 1, 3.7 is cut to 3, and a missing step becomes NaN, which
  // is neither 1 nor -1. The constructor row guards against looking the action up as a property of
  // the operations object, where an inherited name would be found.
  it.each<[string, { action: unknown; value?: unknown }, unknown[][]]>([
    ['a bank', { action: 'bank', value: 2 }, [['bank', 2]]],
    ['a step back', { action: 'bankStep', value: -1 }, [['bankStep', -1]]],
    ['a step on, sent as text', { action: 'bankStep', value: '1' }, [['bankStep', 1]]],
    ['a step of two', { action: 'bankStep', value: 2 }, []],
    ['a step of nothing', { action: 'bankStep' }, []],
    ['columns', { action: 'cols', value: 4 }, [['cols', 4]]],
    ['rows', { action: 'rows', value: 3.7 }, [['rows', 3]]],
    ['banks', { action: 'banks', value: 3 }, [['banks', 3]]],
    ['stop', { action: 'stop' }, [['stop']]],
    ['dock', { action: 'dock' }, [['dock']]],
    ['an unknown action', { action: 'clearAll' }, []],
    ['a name every object has', { action: 'constructor' }, []],
    ['no action at all', { action: undefined }, []],
  ])('%s', (_name, control, expected) => {
    const r = ops();
    runPadControlWith(r.ops, control);
    expect(r.calls).toEqual(expected);
  });
});
