/*
 * Checks what the transport does to the sound, the state, the buttons and the status line when it
 * runs on a single player without a standby. Time moves when a test runs the manual frame clock;
 * the player's position does not advance with it, so a changed position was set by a test or by
 * the transport. Starts are confirmed asynchronously, which is why tests wait with settle() before
 * they read a started state. Statuses, saved settings, pad stops and redraws are collected in
 * variables that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConfigPatch, EndBehavior, PlayMode } from '../../../shared/config.js';
import { ManualFrames } from '../test-support/manual-frames.js';
import { FakePlayer, FakeView } from '../test-support/fake-player.js';
import { initialState, state, type Track } from '../model/state.js';
import {
  END_LABELS,
  PLAY_MODES,
  applyContinuous,
  cancelFade,
  configureTransport,
  drawnChange,
  effectiveEndBehavior,
  fadeActive,
  fadeOutThen,
  fadeSeconds,
  loadTrack,
  pause,
  play,
  playStop,
  renderTransport,
  setDuckMul,
  setVolume,
  step,
  stop,
  stopAndCueNext,
  tick,
  toggleMute,
  togglePause,
  togglePlay,
  transportEvents,
  type PlayModeName,
} from './transport.js';

/**
 * Indexes count from 0 while the status texts count from 1, so index 2 is t3, the middle track in
 * the cases below.
 */
const NAMES = ['t1', 't2', 't3', 't4', 't5'];

/**
 * A length of 100 keeps the sums easy: at position 25 the bar stands at 0.25 and 75 s, or 1:15,
 * are left.
 */
function track(name: string): Track {
  return { path: `/show/${name}.mp3`, name, duration: 100, missing: false, probed: true };
}

let player: FakePlayer;
let clock: ManualFrames;
let view: FakeView;
let statuses: string[];
let saved: ConfigPatch[];
let padStops: number;
let renders: number;
let unsubscribe: () => void;

function status(): string | undefined {
  return statuses.at(-1);
}

beforeEach(() => {
  // Assigns into the one state object rather than replacing it, because the transport works on
  // that same imported object.
  Object.assign(state, initialState(), { tracks: NAMES.map(track) });
  player = new FakePlayer();
  clock = new ManualFrames();
  view = new FakeView();
  statuses = [];
  saved = [];
  padStops = 0;
  renders = 0;
  configureTransport({
    player,
    clock,
    view,
    commitRename: () => {},
    setStatus: (text) => statuses.push(text),
    saveConfig: (patch) => saved.push(patch),
    stopAllPads: () => padStops++,
    sourceOf: (path) => `media:${path}`,
  });
  // Not announced, so the status list starts empty. The volume is saved all the same, so saved
  // already has an entry and tests read its last one.
  setVolume(0.8, false);
  // The page's subscription, as the transport row wires it.
  unsubscribe = transportEvents.on('change', (change) => {
    // Changes that need no redraw are dropped before the count, so renders stands for redraws of
    // the page and not for events.
    if (!drawnChange(change)) return;
    renders++;
    renderTransport();
  });
});

// The event source belongs to the imported module and outlives a test. A listener left on would
// add to renders again in later tests and draw more than once for one change.
afterEach(() => unsubscribe());

/** Lets the player's confirmations land. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Track `i` playing, 42 s in, with the cursor on it. */
async function playing(i: number): Promise<void> {
  // Play starts the track under the cursor, so the cursor has to be placed first.
  state.selected = i;
  play();
  await settle();
  // A position in mid-track makes the outcome readable later: 42 means the track was held or left
  // alone, 0 that it was rewound or newly loaded.
  player.pos = 42;
  expect(state.playing).toBe(true);
}

describe('the stop fade', () => {
  it('falls in a straight line of gain, and runs its completion step before the level returns', () => {
    let levelAtDone: number | null = null;
    // Reads the level inside the completion step. Finding 0 there means the step runs in silence,
    // before the level goes back to 0.8; the other order would let a burst of sound through.
    fadeOutThen(3, () => (levelAtDone = player.volume));
    const levels: [number, number][] = [];
    for (const at of [1000, 1500, 2999]) {
      clock.runUntil(at);
      levels.push([at, player.volume]);
    }
    // After one of three seconds the gain is 2/3, so the level is about 0.533; halfway it is 0.4;
    // one millisecond before the end it is 0.8/3000.
    expect(levels.map(([, v]) => v)).toEqual([
      expect.closeTo((0.8 * 2) / 3, 6),
      expect.closeTo(0.4, 6),
      expect.closeTo(0.8 * (1 / 3000), 6),
    ]);
    expect(levelAtDone).toBeNull();
    clock.runUntil(3000);
    expect(levelAtDone).toBe(0);
    expect(player.volume).toBe(0.8);
    expect(fadeActive()).toBe(false);
  });

  it('starts at the full level', () => {
    fadeOutThen(3, () => {});
    clock.frameAt(0);
    expect(player.volume).toBe(0.8);
  });

  it('a second fade carries on from the level the first reached, and only its own step runs', () => {
    const done: string[] = [];
    fadeOutThen(3, () => done.push('first'));
    clock.runUntil(1500);
    fadeOutThen(1, () => done.push('second'));
    clock.runUntil(2000);
    // At 1500 ms the first fade has reached a gain of 0.5. Half of the second fade's one second
    // halves that to 0.25, so the level is 0.2. A second fade that began at full gain would stand
    // at 0.4 here, after a jump upwards.
    expect(player.volume).toBeCloseTo(0.8 * 0.5 * 0.5, 6);
    clock.runUntil(5000);
    expect(done).toEqual(['second']);
  });

  it('cancelFade brings the level straight back and drops the completion step', () => {
    let ran = false;
    fadeOutThen(3, () => (ran = true));
    clock.runUntil(2000);
    cancelFade();
    expect(player.volume).toBe(0.8);
    // Runs well past the 3 s the fade would have taken, so that a completion step still pending
    // would show itself.
    clock.runUntil(6000);
    expect(ran).toBe(false);
    expect(fadeActive()).toBe(false);
  });

  // Progress has to come from the time read at a frame, not from the number of frames, or sparse
  // frames would stretch the fade. The end may be late by up to one frame gap, but must not come
  // early.
  it.each([
    ['frames half a second apart', 500],
    ['one frame a second late', 1100],
  ])('ends at 3 s by the clock with %s', (_label, every) => {
    let endedAt: number | null = null;
    fadeOutThen(3, () => (endedAt = clock.now()));
    clock.runUntil(2999, every);
    expect(endedAt).toBeNull();
    clock.runUntil(3300, every);
    expect(endedAt).not.toBeNull();
    expect(endedAt!).toBeLessThanOrEqual(3000 + every);
  });
});

describe('the playlist level', () => {
  // The product is what gets clamped: 0.8 × 2 = 1.6 gives 1, whereas limiting the factor alone
  // would give 0.8. A product below zero gives 0.
  it.each([
    ['volume alone', 0.8, 1, 0.8],
    ['ducked', 1, 0.25, 0.25],
    ['a duck factor above 1 is clamped', 0.8, 2, 1],
    ['a negative duck factor is clamped', 0.8, -1, 0],
  ])('%s', (_label, volume, duck, level) => {
    setVolume(volume, false);
    setDuckMul(duck);
    expect(player.volume).toBeCloseTo(level, 6);
  });

  it('multiplies volume, fade and duck without one disturbing another', () => {
    fadeOutThen(2, () => {});
    // Halfway through a two-second fade the gain is 0.5, so with the duck the level is 0.8 × 0.5 ×
    // 0.5 = 0.2. Changing the volume to 0.4 gives 0.1 without restarting the fade, and cancelling
    // the fade leaves the duck in force at 0.2.
    clock.runUntil(1000);
    setDuckMul(0.5);
    expect(player.volume).toBeCloseTo(0.8 * 0.5 * 0.5, 6);
    setVolume(0.4, false);
    expect(player.volume).toBeCloseTo(0.4 * 0.5 * 0.5, 6);
    cancelFade();
    expect(player.volume).toBeCloseTo(0.4 * 0.5, 6);
  });

  it('reads the fade length from the settings', () => {
    // Zero seconds means no fade. It results from the switch being off, and also from a stored
    // length that is negative or not a number.
    const cases: [boolean, unknown, number][] = [
      [true, 3, 3],
      [true, 2.5, 2.5],
      [false, 3, 0],
      [true, 'x', 0],
      [true, -2, 0],
    ];
    for (const [enabled, seconds, expected] of cases) {
      Object.assign(state, { fadeOutEnabled: enabled, fadeOutSeconds: seconds });
      expect(fadeSeconds()).toBe(expected);
    }
  });
});

interface After {
  status: string;
  loaded: number;
  selected: number;
  playing: boolean;
  position: number;
}

describe('the play key by mode, on the playing third track of five', () => {
  // The state before the key press; rows that spread it expect the track to be left where it was,
  // apart from the fields they override.
  const held = { loaded: 2, selected: 2, playing: true, position: 42 };
  const stopped = { loaded: 2, selected: 2, playing: false, position: 0, status: 'Stopped' };
  // Each row gives the mode, the status right after the key press, and the full outcome once 3 s
  // have passed. Modes that do not fade show the same status both times; the fading ones move on
  // to their final text.
  const cases: [PlayModeName, string, After][] = [
    ['pause', 'Paused', { ...held, playing: false, status: 'Paused' }],
    ['stop', 'Fading out over 3s — press Stop again to cut', stopped],
    [
      'stopNext',
      'Fading out over 3s — press again to cut',
      { loaded: 3, selected: 3, playing: false, position: 0, status: 'Stopped — “t4” cued, press Play' },
    ],
    [
      'playOnly',
      'Playing: t3 — the play key does not stop',
      { ...held, status: 'Playing: t3 — the play key does not stop' },
    ],
    ['restart', 'Restarted: t3', { ...held, position: 0, status: 'Restarted: t3' }],
    ['skip', 'Playing: t4', { loaded: 3, selected: 3, playing: true, position: 0, status: 'Playing: t4' }],
    ['stopOnly', 'Fading out over 3s — press Stop again to cut', stopped],
  ];

  it.each(cases)('%s', async (mode, first, after) => {
    await playing(2);
    state.playMode = mode;
    togglePlay();
    await settle();
    expect(status()).toBe(first);
    // The fade begins at clock 0 and lasts 3 s, so at 3000 its completion step has just run. For
    // the other modes this shows that nothing further happens later.
    clock.runUntil(3000);
    await settle();
    expect({
      status: status(),
      loaded: state.loaded,
      selected: state.selected,
      playing: state.playing,
      position: player.pos,
    }).toEqual(after);
    expect(player.sounding).toBe(after.playing);
    // Whatever the mode did, the level must be back at the set volume, or the next start would be
    // silent.
    expect(player.volume).toBe(0.8);
  });

  it('covers every mode', () => {
    // A mode added to the transport without a row in the table above fails here.
    expect(cases.map(([mode]) => mode).sort()).toEqual(Object.keys(PLAY_MODES).sort());
  });

  it('an unknown mode pauses', async () => {
    await playing(2);
    // A stored setting can hold a value outside the type; the cast imitates that. The key then
    // falls back to pausing, which keeps the position.
    state.playMode = 'bogus' as PlayMode;
    togglePlay();
    expect([status(), state.playing]).toEqual(['Paused', false]);
  });
});

describe('the play key with the cursor moved to the fifth track while the third plays', () => {
  // A moved cursor turns the key into a start, even in modes that would otherwise stop or do
  // nothing. The switch is immediate, with no fade left running; stopOnly behaves differently and
  // is checked on its own.
  it.each(Object.keys(PLAY_MODES).filter((m) => m !== 'stopOnly'))(
    '%s starts the cursor track',
    async (mode) => {
      await playing(2);
      state.playMode = mode as PlayMode;
      state.selected = 4;
      togglePlay();
      await settle();
      expect([state.loaded, state.playing, status(), fadeActive()]).toEqual([4, true, 'Playing: t5', false]);
    },
  );

  it('stopOnly stops instead', async () => {
    await playing(2);
    state.playMode = 'stopOnly';
    state.selected = 4;
    togglePlay();
    // The cursor on t5 is ignored: t3 stays loaded and goes into the usual fade.
    expect([state.loaded, fadeActive(), status()]).toEqual([
      2,
      true,
      'Fading out over 3s — press Stop again to cut',
    ]);
  });

  it('stopOnly starts nothing when nothing plays', () => {
    state.playMode = 'stopOnly';
    state.selected = 0;
    togglePlay();
    expect([state.loaded, player.sounding, status()]).toEqual([
      -1,
      false,
      'The play key is set to stop only',
    ]);
  });
});

describe('the end of a track', () => {
  type End = { loaded: number; playing: boolean; status: string; position: number; source: string };
  const src = (name: string): string => `media:/show/${name}.mp3`;
  // The columns are the end behaviour, the place in the list, continuous, the index of the ending
  // track and the outcome. After the last track neither next nor cue wraps to the top: the track
  // stays loaded, rewound, with 'End of playlist'. With continuous on, a setting of stop acts like
  // next.
  const cases: [string, string, boolean, number, End][] = [
    [
      'next',
      'middle',
      false,
      2,
      { loaded: 3, playing: true, status: 'Playing: t4', position: 0, source: src('t4') },
    ],
    [
      'next',
      'last',
      false,
      4,
      { loaded: 4, playing: false, status: 'End of playlist', position: 0, source: src('t5') },
    ],
    [
      'cue',
      'middle',
      false,
      2,
      { loaded: 3, playing: false, status: 'Cued: t4 — press Play', position: 0, source: src('t4') },
    ],
    [
      'cue',
      'last',
      false,
      4,
      { loaded: 4, playing: false, status: 'End of playlist', position: 0, source: src('t5') },
    ],
    [
      'stop',
      'middle',
      false,
      2,
      { loaded: 2, playing: false, status: 'Finished: t3 — stopped', position: 0, source: src('t3') },
    ],
    [
      'stop',
      'last',
      false,
      4,
      { loaded: 4, playing: false, status: 'Finished: t5 — stopped', position: 0, source: src('t5') },
    ],
    [
      'repeat',
      'middle',
      false,
      2,
      { loaded: 2, playing: true, status: 'Playing: t3', position: 0, source: src('t3') },
    ],
    [
      'repeat',
      'last',
      false,
      4,
      { loaded: 4, playing: true, status: 'Playing: t5', position: 0, source: src('t5') },
    ],
    [
      'stop',
      'middle',
      true,
      2,
      { loaded: 3, playing: true, status: 'Playing: t4', position: 0, source: src('t4') },
    ],
    [
      'stop',
      'last',
      true,
      4,
      { loaded: 4, playing: false, status: 'End of playlist', position: 0, source: src('t5') },
    ],
  ];

  it.each(cases)('%s at the %s track, continuous %s', async (behavior, _where, continuous, at, after) => {
    state.endBehavior = behavior as EndBehavior;
    applyContinuous(continuous, false);
    await playing(at);
    // A track that has run out is already silent when its end is reported, so the fake player is
    // silenced by hand first.
    player.sounding = false;
    player.reports.ended();
    await settle();
    expect({
      loaded: state.loaded,
      playing: state.playing,
      status: status(),
      position: player.pos,
      source: player.source,
    }).toEqual(after);
    // The cursor was on the ending track, so it goes along with whichever track is loaded
    // afterwards.
    expect(state.selected).toBe(after.loaded);
  });

  it('repeat starts the cursor track when the cursor has moved', async () => {
    state.endBehavior = 'repeat';
    await playing(2);
    // Repeat gives way to a cursor that was moved: t1 starts, and t3 is not played again.
    state.selected = 0;
    player.reports.ended();
    await settle();
    expect([state.loaded, status()]).toEqual([0, 'Playing: t1']);
  });

  it('a track that runs out under a stop fade stops there instead of moving on', async () => {
    await playing(2);
    stop();
    clock.runUntil(1000);
    // The end comes 2 s before the fade would be over. The stop that was asked for is completed at
    // once: t3 stays loaded, nothing follows, and the level returns to 0.8 with no fade left
    // active.
    player.reports.ended();
    await settle();
    expect([state.loaded, state.playing, status(), fadeActive(), player.volume]).toEqual([
      2,
      false,
      'Stopped',
      false,
      0.8,
    ]);
  });

  it('continuous overrides the setting', () => {
    state.endBehavior = 'cue';
    expect(effectiveEndBehavior()).toBe('cue');
    applyContinuous(true, false);
    expect(effectiveEndBehavior()).toBe('next');
  });
});

describe('stepping', () => {
  type Case = [
    string,
    string,
    { selected: number; loaded: number },
    number,
    string,
    { selected: number; loaded: number },
  ];
  // Neither end wraps round. Without a cursor the step counts from the loaded track, so 1 + 1
  // gives index 2, announced as 3. With nothing loaded either, down picks the first track and up
  // the last. Play mode also loads the track it lands on, but does not start it, as nothing was
  // playing.
  const cases: Case[] = [
    [
      'cursor',
      'up at the first track',
      { selected: 0, loaded: -1 },
      -1,
      'Start of playlist',
      { selected: 0, loaded: -1 },
    ],
    [
      'cursor',
      'down at the last track',
      { selected: 4, loaded: -1 },
      1,
      'End of playlist',
      { selected: 4, loaded: -1 },
    ],
    [
      'cursor',
      'down with no cursor',
      { selected: -1, loaded: -1 },
      1,
      'Selected 1: t1 — press Play',
      { selected: 0, loaded: -1 },
    ],
    [
      'cursor',
      'up with no cursor',
      { selected: -1, loaded: -1 },
      -1,
      'Selected 5: t5 — press Play',
      { selected: 4, loaded: -1 },
    ],
    [
      'cursor',
      'down from the loaded track',
      { selected: -1, loaded: 1 },
      1,
      'Selected 3: t3 — press Play',
      { selected: 2, loaded: 1 },
    ],
    [
      'play',
      'up at the first track',
      { selected: 0, loaded: -1 },
      -1,
      'Start of playlist',
      { selected: 0, loaded: -1 },
    ],
    [
      'play',
      'down at the last track',
      { selected: 4, loaded: -1 },
      1,
      'End of playlist',
      { selected: 4, loaded: -1 },
    ],
    [
      'play',
      'down with no cursor',
      { selected: -1, loaded: -1 },
      1,
      'Selected: t1',
      { selected: 0, loaded: 0 },
    ],
    [
      'play',
      'up with no cursor',
      { selected: -1, loaded: -1 },
      -1,
      'Selected: t5',
      { selected: 4, loaded: 4 },
    ],
  ];

  it.each(cases)('%s mode, %s', (mode, _label, before, delta, text, after) => {
    Object.assign(state, { navMode: mode }, before);
    step(delta);
    expect([status(), { selected: state.selected, loaded: state.loaded }]).toEqual([text, after]);
    expect(player.sounding).toBe(false);
  });

  it('in cursor mode only moves the cursor while a track plays', async () => {
    await playing(2);
    step(1);
    // The playing track and its position stay untouched; the status therefore says Play is needed
    // to switch.
    expect([state.selected, state.loaded, state.playing, player.pos]).toEqual([3, 2, true, 42]);
    expect(status()).toBe('Cursor on 4: t4 — press Play to switch');
  });

  it('in play mode changes track at once, playing, when a track plays', async () => {
    state.navMode = 'play';
    await playing(2);
    // In play mode the step carries the playing state over: from index 2 it loads index 1 and
    // starts it.
    step(-1);
    await settle();
    expect([state.selected, state.loaded, state.playing, status()]).toEqual([1, 1, true, 'Playing: t2']);
  });

  it('reports an empty playlist', () => {
    state.tracks = [];
    step(1);
    expect(status()).toBe('Playlist is empty');
  });
});

describe('volume and mute', () => {
  // Out-of-range values stop at the ends: 1.03 becomes 100% and -0.05 becomes 0%. Reaching 0 also
  // counts as muted, so the button offers Unmute. A non-number ends at 80%, the level this test
  // began with.
  it.each([
    ['up from 0.98', 0.98 + 0.05, 'Volume 100%', 100, 'Mute', false],
    ['down at 0', 0 - 0.05, 'Volume 0%', 0, 'Unmute', true],
    ['a non-number', Number.NaN, 'Volume 80%', 80, 'Mute', false],
  ])('%s', (_label, value, text, percent, muteLabel, muted) => {
    setVolume(value, true);
    expect([status(), view.volume, state.muted]).toEqual([text, { percent, muteLabel }, muted]);
    expect(saved.at(-1)).toEqual({ volume: percent / 100 });
    expect(player.volume).toBeCloseTo(percent / 100, 6);
  });

  it('steps of 0.05 store the whole percent the slider shows', () => {
    setVolume(0.8, false);
    // In floating point 0.8 + 0.05 is 0.8500000000000001. Rounding to a whole percent at each step
    // keeps that residue from being stored or adding up, so seven steps down from 0.85 land
    // exactly on 0.5.
    setVolume(state.volume + 0.05, true);
    expect(saved.at(-1)).toEqual({ volume: 0.85 });
    for (let i = 0; i < 7; i++) setVolume(state.volume - 0.05, true);
    expect([status(), saved.at(-1)]).toEqual(['Volume 50%', { volume: 0.5 }]);
    // A silent change is saved and rounded too: 0.333 becomes 33%, stored as 0.33.
    setVolume(0.333, false);
    expect(saved.at(-1)).toEqual({ volume: 0.33 });
  });

  it('the slider moves it without a message', () => {
    setVolume(0.33, false);
    expect(statuses).toEqual([]);
    expect(view.volume.percent).toBe(33);
  });

  it('mute at 40% and back', () => {
    setVolume(0.4, false);
    // Muting sets the volume itself to 0 and remembers the level before it, so the second press
    // can bring back 0.4.
    toggleMute();
    expect([status(), state.volume, view.volume.muteLabel, player.volume]).toEqual(['Muted', 0, 'Unmute', 0]);
    toggleMute();
    expect([status(), state.volume, view.volume.muteLabel]).toEqual(['Volume 40%', 0.4, 'Mute']);
  });

  it('unmuting a volume stored at 0 gives 80%', () => {
    setVolume(0, false);
    // A volume of 0 already counts as muted, so the toggle raises it instead of muting again.
    toggleMute();
    expect([status(), state.volume]).toEqual(['Volume 80%', 0.8]);
  });
});

describe('stopping', () => {
  it('a second Stop a second into the fade cuts, rewound, with "Stopped"', async () => {
    await playing(2);
    stop();
    // The pads are stopped by the first press, without waiting for the playlist's fade to end.
    expect(padStops).toBe(1);
    expect(status()).toBe('Fading out over 3s — press Stop again to cut');
    clock.runUntil(1000);
    stop();
    expect([state.playing, player.sounding, player.pos, status(), fadeActive()]).toEqual([
      false,
      false,
      0,
      'Stopped',
      false,
    ]);
    expect(player.volume).toBe(0.8);
    // Cutting rewinds the track but does not unload it, so it stays ready at its top.
    expect(state.loaded).toBe(2);
  });

  it('the on-screen ■ during a fade cuts too', async () => {
    await playing(2);
    playStop();
    clock.runUntil(500);
    // While a fade runs the track still counts as playing, so the button acts as Stop again, and a
    // second Stop cuts.
    playStop();
    expect([state.playing, player.pos, status()]).toEqual([false, 0, 'Stopped']);
  });

  it('with fading off stops at once, and the play button says "Stop"', async () => {
    // Set before the start, because the tooltip is written when the transport draws the start, and
    // changing the setting by itself draws nothing.
    state.fadeOutEnabled = false;
    await playing(2);
    expect(view.play).toEqual({ label: '■', tooltip: 'Stop' });
    stop();
    expect([state.playing, player.sounding, player.pos, status(), fadeActive()]).toEqual([
      false,
      false,
      0,
      'Stopped',
      false,
    ]);
    expect(view.play).toEqual({ label: '▶', tooltip: 'Play (Space)' });
  });

  it('pause during a fade holds at once, then rewinds with "Stopped" when the fade time is over', async () => {
    await playing(2);
    stop();
    clock.runUntil(1000);
    togglePause();
    // Pausing silences the player but leaves the fade running: the position stays at 42 until the
    // fade's completion step rewinds it at 3000 and replaces 'Paused' with 'Stopped'.
    expect([player.sounding, player.pos, status()]).toEqual([false, 42, 'Paused']);
    clock.runUntil(2999);
    expect(player.pos).toBe(42);
    clock.runUntil(3000);
    expect([player.pos, status(), state.playing]).toEqual([0, 'Stopped', false]);
  });

  it('Play during a fade brings the level back and keeps the track playing', async () => {
    await playing(2);
    stop();
    clock.runUntil(1000);
    expect(player.volume).toBeLessThan(0.8);
    play();
    await settle();
    // Position 42 shows that the track carries on and was not started again from its top.
    expect([player.volume, fadeActive(), state.playing, player.pos]).toEqual([0.8, false, true, 42]);
    // Goes past 3000, when the cancelled fade would have ended, to show that no late 'Stopped'
    // arrives.
    clock.runUntil(5000);
    expect(status()).toBe('Playing: t3');
  });

  it.each([
    // [how the list is reordered during the fade, where the cued track then stands]
    ['the next track moved to the top', (t: Track[]) => t.unshift(t.splice(3, 1)[0]!), 0],
    ['the playing track moved to the end', (t: Track[]) => t.push(t.splice(2, 1)[0]!), 2],
    ['the list reversed', (t: Track[]) => t.reverse(), 1],
  ] as const)('stop and cue cues the next track itself when %s during the fade', async (_, reorder, at) => {
    await playing(2);
    stopAndCueNext();
    clock.runUntil(1000);
    // The next track is chosen when the fade starts, not when it ends. Moving t3 to the end gives
    // t1, t2, t4, t5, t3, where nothing follows t3, yet t4 is cued at index 2. Reversing puts t2
    // after t3, and t4 is still cued, at index 1.
    reorder(state.tracks);
    clock.runUntil(3000);
    expect([state.loaded, state.tracks[state.loaded]?.name, state.playing]).toEqual([at, 't4', false]);
    expect(status()).toBe('Stopped — “t4” cued, press Play');
    expect(player.source).toBe('media:/show/t4.mp3');
  });

  it('stop and cue, with the next track taken out during the fade, only stops', async () => {
    await playing(2);
    stopAndCueNext();
    clock.runUntil(1000);
    // Takes out t4, the track chosen for cueing. No neighbour is cued in its place: t3 remains the
    // player's source.
    state.tracks.splice(3, 1);
    clock.runUntil(3000);
    expect([state.playing, status(), player.source]).toEqual([false, 'Stopped', 'media:/show/t3.mp3']);
  });

  it('stop with nothing playing stops the pads and says "Stopped"', () => {
    // Stop has to reach the pads even when the playlist is silent, so it cannot return early just
    // because no track plays.
    stop();
    expect([padStops, status()]).toEqual([1, 'Stopped']);
  });
});

describe('starting', () => {
  it('reports a refused start', async () => {
    player.reply = { failed: 'no decoder' };
    state.selected = 1;
    play();
    await settle();
    // A refused start leaves the track loaded at index 1; the reason given by the player is passed
    // on in the status.
    expect([state.playing, status(), state.loaded]).toEqual([
      false,
      'Could not play this file: no decoder',
      1,
    ]);
  });

  it('a start withdrawn by a pause says nothing more', async () => {
    // Leaves the start unconfirmed, so the pause arrives first. The exact list of statuses shows
    // that neither a 'Playing' text nor a failure follows.
    player.reply = 'hold';
    state.selected = 1;
    play();
    pause();
    await settle();
    expect([state.playing, statuses]).toEqual([false, ['Paused']]);
  });

  it('Pause with nothing loaded asks for Play', () => {
    togglePause();
    expect(status()).toBe('Nothing to resume — press Play to start a track');
  });

  it('Play on an empty list', () => {
    state.tracks = [];
    play();
    expect(status()).toBe('Playlist is empty');
  });

  it('❙❙ resumes the loaded track even when the cursor has moved', async () => {
    await playing(2);
    pause();
    // This is where the pause button differs from Play: it resumes the loaded t3 at 42, where Play
    // would go to the cursor's t1.
    state.selected = 0;
    togglePause();
    await settle();
    expect([state.loaded, state.playing, player.pos, status()]).toEqual([2, true, 42, 'Playing: t3']);
  });

  it('a loaded row is redrawn before a slow start confirms', () => {
    player.reply = 'hold';
    const before = renders;
    loadTrack(3, true);
    // The row already looks loaded while playing is still false, since that flag waits for the
    // player's confirmation.
    expect([renders > before, state.loaded, state.playing]).toEqual([true, 3, false]);
  });

  it('loading without autoplay brings the cursor and stops', async () => {
    await playing(2);
    loadTrack(4, false);
    expect([state.loaded, state.selected, state.playing, player.sounding]).toEqual([4, 4, false, false]);
    // An index beyond the list is ignored, so the track loaded before stays.
    loadTrack(9, false);
    expect(state.loaded).toBe(4);
  });
});

describe('player reports', () => {
  it('an unreadable file is struck through and named, and asked why', async () => {
    const asked: string[][] = [];
    const off = transportEvents.on('unplayable', (tracks) => void asked.push(tracks.map((t) => t.name)));
    state.selected = 3;
    play();
    // Reported before the start is confirmed. The error is dealt with in the same call, so the
    // checks need no waiting.
    player.reports.error();
    expect([state.tracks[3]!.missing, state.playing, status()]).toEqual([
      true,
      false,
      'Cannot read file: t4',
    ]);
    // Nothing stays loaded: the row has no loaded look and Pause is not lit.
    expect([state.loaded, state.selected, player.hasSource()]).toEqual([-1, 3, false]);
    expect(view.pauseBtn).toMatchObject({ enabled: false, on: false });
    expect(asked).toEqual([['t4']]);
    off();
  });

  it('a file too big to decode whole is named with its size and what to do, and stays unstruck', async () => {
    state.selected = 3;
    play();
    // Megabytes are counted as a million bytes: 829,440,044 gives 829 MB. The file itself can be
    // read, so unlike the error above it does not mark the row as missing.
    player.reports.error({ tooBig: 829_440_044 });
    expect([state.tracks[3]!.missing, state.playing, status()]).toEqual([
      false,
      false,
      'Cannot play “t4”: it is too big to play (829 MB; the most is 500 MB) — save it as 48 kHz 24-bit or FLAC',
    ]);
    expect([state.loaded, player.hasSource()]).toEqual([-1, false]);
  });

  it('an error with nothing loaded', () => {
    player.reports.error();
    expect(status()).toBe('Cannot read file: unknown');
  });

  it('the player learns the length of the loaded track', () => {
    // Begins with a row marked missing and without a length, to show that a length reported by the
    // player corrects both and marks the row as probed.
    state.tracks[1] = { ...state.tracks[1]!, duration: null, probed: false, missing: true };
    loadTrack(1, false);
    player.length = 187.5;
    player.reports.metadata();
    expect(state.tracks[1]).toMatchObject({ duration: 187.5, probed: true, missing: false });
  });

  it('a position update moves the bar and counts the loaded row down, and nothing else', async () => {
    await playing(1);
    // Starting the track already wrote its row time; clearing leaves just what the tick writes.
    view.rowTimes.clear();
    const redrawn = renders;
    player.pos = 25;
    tick();
    expect(view.position).toBe(0.25);
    expect([...view.rowTimes]).toEqual([[1, '-1:15']]);
    // Position updates come often, so they write to the view directly and must not cause a redraw
    // of the page.
    expect(renders).toBe(redrawn);
  });

  it('a position update leaves the rows alone in print form', async () => {
    await playing(1);
    view.rowTimes.clear();
    state.printing = true;
    tick();
    expect(view.rowTimes.size).toBe(0);
  });
});

describe('the transport row', () => {
  it.each([
    [
      'nothing loaded',
      () => {},
      '▶',
      'Play (Space)',
      { enabled: false, tooltip: 'Nothing loaded', on: false },
    ],
    [
      'playing',
      () => playing(0),
      '■',
      'Stop — fades out over 3s',
      { enabled: true, tooltip: 'Pause (P)', on: false },
    ],
    [
      'paused',
      async () => {
        await playing(0);
        pause();
      },
      '▶',
      'Play (Space)',
      { enabled: true, tooltip: 'Resume (P)', on: true },
    ],
    [
      'loaded, source cleared',
      () => {
        loadTrack(0, false);
        // The row is still loaded in the state, but the player has nothing to resume. The pause
        // button follows the player's source, so it is disabled.
        player.clearSource();
        renderTransport();
      },
      '▶',
      'Play (Space)',
      { enabled: false, tooltip: 'Nothing loaded', on: false },
    ],
  ])('%s', async (_label, arrange, label, tooltip, pauseBtn) => {
    // Set before the arrangement runs, as starting a track already draws a tooltip that names the
    // fade length.
    state.fadeOutSeconds = 3;
    await arrange();
    // Drawn explicitly because the case with nothing loaded changes nothing and so would cause no
    // draw of its own.
    renderTransport();
    expect([view.play, view.pauseBtn]).toEqual([{ label, tooltip }, pauseBtn]);
  });

  it('names a half-second fade length', async () => {
    state.fadeOutSeconds = 2.5;
    await playing(0);
    expect(view.play.tooltip).toBe('Stop — fades out over 2.5s');
  });
});

describe('continuous play', () => {
  it('turned on: the button, its tooltip, the note and the announcement', () => {
    // The setting is one that continuous overrides, which is why the note has to explain that it
    // is being ignored.
    state.endBehavior = 'stop';
    applyContinuous(true, true);
    expect(view.continuous).toEqual({
      on: true,
      tooltip: 'Playing straight through — click for the setting in Settings instead',
    });
    expect(view.note).toBe(
      'Continuous is on for this playlist, so this setting is being ignored — tracks play straight through. ' +
        'Turn Continuous off in the toolbar to play this track only again.',
    );
    expect(status()).toBe('This playlist will play straight through');
  });

  it('turned off: back to the setting by its phrase, and the note hidden', () => {
    state.endBehavior = 'cue';
    // Turned on silently first, so that turning it off is a real change and its announcement is
    // the last status.
    applyContinuous(true, false);
    applyContinuous(false, true);
    expect(view.continuous).toEqual({
      on: false,
      tooltip: 'Play this playlist straight through, ignoring the stop-after-each setting',
    });
    expect(view.note).toBeNull();
    // The status is built from the shared label, so the wording matches END_LABELS; the fixed
    // phrase is checked separately.
    expect(status()).toBe(`Back to the “when a track finishes” setting: ${END_LABELS.cue}`);
    expect(END_LABELS.cue).toBe('stop and cue the next track');
  });

  it('without announcing says nothing', () => {
    applyContinuous(true, false);
    expect(statuses).toEqual([]);
  });
});
