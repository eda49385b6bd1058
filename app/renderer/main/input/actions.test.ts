import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BINDINGS, defaultBindings, type Bindings, type PlayMode } from '../../../shared/config.js';

/**
 * `vi.mock` calls are lifted to the top of the module, so what their factories close over is
 * created in `vi.hoisted`, which runs just as early.
 */
const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  statuses: [] as string[],
  fading: false,
}));

vi.mock('../transport/transport.js', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // The name comes first, then the arguments: `step(-1)` leaves ['step', -1], and a call
      // without arguments leaves a list of one, such as ['stop'].
      fake.calls.push([name, ...args]);
    };
  return {
    play: record('play'),
    togglePause: record('togglePause'),
    togglePlay: record('togglePlay'),
    stop: record('stop'),
    hardStop: record('hardStop'),
    step: record('step'),
    restartLoaded: record('restartLoaded'),
    skipToNext: record('skipToNext'),
    stopAndCueNext: record('stopAndCueNext'),
    setVolume: record('setVolume'),
    toggleMute: record('toggleMute'),
    cancelFade: record('cancelFade'),
    // Read at call time, so a test can change `fake.fading` after the mock has been built.
    fadeActive: () => fake.fading,
    upcomingTrack: () => ({ path: '/show/a.wav', name: 'a', duration: 3, missing: false }),
    // Nothing loaded.
    isLoadedSourceSet: () => false,
    playerPosition: () => null,
    playerDuration: () => null,
  };
});

vi.mock('../pads/pads.js', () => ({
  // Recorded under a different name from the export; the bankPrev and bankNext rows expect this
  // one.
  stepBank: (step: number) => void fake.calls.push(['stepPadBank', step]),
}));

vi.mock('../sound/preview.js', () => ({
  previewAtCursor: () => fake.calls.push(['previewAtCursor']),
}));

vi.mock('../services/status.js', () => ({
  setStatus: (text: string) => fake.statuses.push(text),
  flashKey: () => {},
}));

const { ACTIONS, runAction } = await import('./actions.js');
const { actionForCode, actionLabel, PLAY_MODE_LABELS } = await import('../model/action-labels.js');
const { PLAY_MODE_NAMES } = await import('../services/settings-read.js');
const { state } = await import('../model/state.js');

const TRACK = { path: '/show/a.wav', name: 'a', duration: 3, missing: false };

beforeEach(() => {
  fake.calls.length = 0;
  fake.statuses.length = 0;
  fake.fading = false;
  state.tracks = [TRACK];
  state.playing = false;
  // The base of the volume rows: one step of 0.05 either way gives 0.55 and 0.45.
  state.volume = 0.5;
  state.playMode = 'pause';
  state.bindings = defaultBindings();
});

describe('the actions', () => {
  it('are the actions of the bindings, in their order', () => {
    // Comparing arrays checks the order too, which decides who wins a key that two actions share.
    expect(Object.keys(ACTIONS)).toEqual(Object.keys(DEFAULT_BINDINGS));
  });

  it.each([
    ['prev', [['step', -1]]],
    ['next', [['step', 1]]],
    ['playPause', [['togglePlay']]],
    ['pause', [['togglePause']]],
    ['stop', [['stop']]],
    ['playStart', [['play']]],
    ['restart', [['restartLoaded']]],
    ['skipNext', [['skipToNext']]],
    ['stopCueNext', [['stopAndCueNext']]],
    ['volUp', [['setVolume', 0.55, true]]],
    ['volDown', [['setVolume', 0.45, true]]],
    ['mute', [['toggleMute']]],
    ['preview', [['previewAtCursor']]],
    ['bankPrev', [['stepPadBank', -1]]],
    ['bankNext', [['stepPadBank', 1]]],
  ])('%s runs its operation', (action, expected) => {
    runAction(action);
    expect(fake.calls.map(([name, ...args]) => [name, ...args.map(roundVolume)])).toEqual(expected);
  });

  // The sentence is built by the real say-status module from the stubbed transport: nothing
  // loaded, and an upcoming track named a. Asking for it must not touch playback, hence the empty
  // call list.
  it('sayStatus says on the status line what plays and what comes next', () => {
    runAction('sayStatus');
    expect(fake.statuses).toEqual(['Nothing playing, next a']);
    expect(fake.calls).toEqual([]);
  });

  // These three go through `unlessEmpty`, which looks at the track list before it calls the
  // transport, so no operation is recorded.
  it.each(['restart', 'skipNext', 'stopCueNext'])('%s with an empty playlist only says so', (action) => {
    state.tracks = [];
    runAction(action);
    expect(fake.calls).toEqual([]);
    expect(fake.statuses).toEqual(['Playlist is empty']);
  });

  it.each([
    ['the playlist playing', true, false, 'Stopped — cut. Pads left playing'],
    ['a stop fade running', false, true, 'Stopped — cut. Pads left playing'],
    ['nothing sounding', false, false, 'Nothing was playing'],
  ])('stop now with %s: the fade is cancelled, then the playlist cut', (_label, playing, fading, status) => {
    // The two calls are the same in all three cases; only the status differs. A running fade
    // counts as sounding even when `state.playing` is false.
    state.playing = playing;
    fake.fading = fading;
    runAction('stopNow');
    expect(fake.calls).toEqual([['cancelFade'], ['hardStop']]);
    expect(fake.statuses).toEqual([status]);
  });

  // `toString` and `constructor` exist on every plain object through its prototype, so a bare
  // property lookup would find a function there; the name check has to refuse them.
  it.each(['noSuchAction', 'toString', 'constructor'])('a name with no entry (%s) runs nothing', (name) => {
    expect(() => runAction(name)).not.toThrow();
    expect(fake.calls).toEqual([]);
  });
});

/**
 * Adding or subtracting 0.05 can leave a binary remainder that an exact comparison would reject,
 * so numbers are rounded to three decimals; other arguments pass unchanged.
 */
function roundVolume(value: unknown): unknown {
  return typeof value === 'number' ? Math.round(value * 1000) / 1000 : value;
}

describe('which action a key belongs to', () => {
  // KeyX is listed by both next and stop, and next stands first, so it wins; KeyS is only in
  // stop's list.
  const shared: Bindings = { next: ['KeyX'], stop: ['KeyX', 'KeyS'], playPause: ['Space'] };
  it.each([
    ['the first action in the map that lists it', shared, 'KeyX', 'next'],
    ['a later action when the first does not list it', shared, 'KeyS', 'stop'],
    ['none when no list holds it', shared, 'KeyQ', null],
    ['codes compared as exact text', shared, 'keys', null],
    [
      'a value that is not a list, counted as empty',
      { prev: 'KeyX' as unknown as string[], stop: ['KeyX'] },
      'KeyX',
      'stop',
    ],
    ['a stored action with no entry still claims its keys', { laterAction: ['KeyZ'] }, 'KeyZ', 'laterAction'],
  ])('%s', (_label, bindings, code, expected) => {
    expect(actionForCode(code, bindings)).toBe(expected);
  });

  it('reads the window’s bindings by default', () => {
    // Replaced just before the calls, so the default has to be read from the state at call time,
    // not kept from import.
    state.bindings = { mute: ['KeyQ'] };
    expect(actionForCode('KeyQ')).toBe('mute');
    expect(actionForCode('KeyM')).toBe(null);
  });
});

describe('action labels', () => {
  it.each([
    ['pause', 'Play / Pause'],
    ['stopNext', 'Play / Stop and cue next (one key)'],
    ['stopOnly', 'Stop only (never starts)'],
    ['shuffle', 'Play / Pause'],
  ])('the play key in mode %s reads %s', (mode, label) => {
    // An unknown stored word reaches the state only through a bug; the label still holds.
    state.playMode = mode as PlayMode;
    expect(actionLabel('playPause')).toBe(label);
  });

  it('other actions keep their own label whatever the mode', () => {
    state.playMode = 'stop';
    expect(actionLabel('stopNow')).toBe('Stop now (playlist only, no fade)');
    expect(actionLabel('prev')).toBe('Up in playlist');
  });

  // Order counts here too. A mode added to one of the two modules but not the other fails this
  // test.
  it('the play mode labels are exactly the play modes start-up accepts', () => {
    expect(Object.keys(PLAY_MODE_LABELS)).toEqual([...PLAY_MODE_NAMES]);
  });
});

describe('the action records', () => {
  it('latch exactly the toggles and the one-press actions, so holding a step or volume key repeats', async () => {
    const { isLatched } = await import('./hold-latch.js');
    // The up, down and volume actions are the ones missing from the list below, so holding their
    // keys repeats.
    const latched = Object.keys(ACTIONS).filter(isLatched);
    expect(latched).toEqual([
      'playPause',
      'pause',
      'stop',
      'stopNow',
      'playStart',
      'restart',
      'skipNext',
      'stopCueNext',
      'mute',
      'preview',
      'lockShow',
      'checkShow',
      'bankPrev',
      'bankNext',
      'sayStatus',
    ]);
    expect(isLatched('shout')).toBe(false);
  });

  it('carry their preset keys, which are the stored defaults', () => {
    for (const [name, action] of Object.entries(ACTIONS))
      expect(action.keys).toEqual(DEFAULT_BINDINGS[name as keyof typeof DEFAULT_BINDINGS]);
    // Both sides of the loop above come from the same shared module and could change together;
    // this written-out list pins real key codes.
    expect(ACTIONS.stop.keys).toEqual(['Escape', 'KeyS', 'MediaStop']);
  });
});
