/*
 * Drives the transport with two fake players and a mixer time set by hand, to check that the next
 * track is made ready in the idle player and joined to the end of the sounding one. Tests usually
 * start t1 at mixer time 1, then move the time or call the transport and read which player holds
 * which file and when it is due to start. A file counts as decoded when the test reports it, and a
 * join can be scheduled only after that. Players, statuses and the shared state are set up afresh
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FrameClock } from '../services/frame-clock.js';
import { FakeJoiner, setMixerNow } from '../test-support/fake-player.js';
import { initialState, state, type Track } from '../model/state.js';
import {
  applyContinuous,
  configureTransport,
  holdPreparingUntilPlay,
  loadTrack,
  pause,
  play,
  renderTransport,
  runningOrderChanged,
  setVolume,
  skipToNext,
  stop,
  SWITCH_LEAD_SECONDS,
  transportEvents,
  type TransportView,
} from './transport.js';

/**
 * Frames are never delivered and the time stays 0, so a stop fade begun here makes no progress by
 * itself.
 */
const clock: FrameClock = { now: () => 0, requestFrame: () => 0, cancelFrame: () => {} };
const view: TransportView = {
  showPosition() {},
  showRowTime() {},
  showPlayButton() {},
  showPauseButton() {},
  showVolume() {},
  showContinuous() {},
  showEndBehaviorNote() {},
};

/**
 * Ten seconds long, so a track started at mixer time 1 ends at 11, the number the joins are
 * checked against.
 */
function track(name: string): Track {
  return { path: `/show/${name}.wav`, name, duration: 10, missing: false, probed: true };
}

let a: FakeJoiner;
let b: FakeJoiner;
let statuses: string[];
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The player holding `name`, and the one sounding it. */
const holding = (name: string): FakeJoiner | undefined =>
  [a, b].find((p) => p.source === `src:/show/${name}.wav`);

beforeEach(() => {
  setMixerNow(0);
  Object.assign(state, initialState(), { tracks: ['t1', 't2', 't3'].map(track), selected: 0 });
  a = new FakeJoiner('a');
  b = new FakeJoiner('b');
  statuses = [];
  configureTransport({
    player: a,
    standby: b,
    clock,
    view,
    commitRename: () => {},
    setStatus: (text) => statuses.push(text),
    saveConfig: () => {},
    stopAllPads: () => {},
    sourceOf: (path) => `src:${path}`,
  });
  setVolume(0.8, false);
});

/** t1 playing from mixer time 1, the standby's file decoded. */
async function t1Playing(): Promise<void> {
  // The order is announced before Play so that the standby takes t1 and Play starts it there; the
  // player left free then takes what follows.
  runningOrderChanged();
  // Before anything plays, the standby holds Play's target.
  holding('t1')!.decoded();
  setMixerNow(1);
  play();
  await settle();
  // Under repeat no player holds t2 at this point, hence the optional call.
  holding('t2')?.decoded();
}

describe('what comes next is prepared in the other player', () => {
  it('after an unclean end, prepares nothing by itself until the operator starts a track', async () => {
    holdPreparingUntilPlay();
    runningOrderChanged();
    loadTrack(0, false);
    expect([a.source, b.source]).toEqual(['src:/show/t1.wav', null]);
    a.decoded();
    expect(b.source).toBeNull();
    play();
    await settle();
    // Started: from here on the next track is prepared as ever.
    expect([state.playing, b.source]).toEqual([true, 'src:/show/t2.wav']);
  });

  it('holds the first Play ahead, so the first start needs no load', async () => {
    runningOrderChanged();
    expect(b.source).toBe('src:/show/t1.wav');
    b.decoded();
    play();
    await settle();
    // Started where it was prepared; the other player now holds what follows it.
    expect([state.loaded, state.playing, b.startedAt, a.source]).toEqual([0, true, 0, 'src:/show/t2.wav']);
  });

  it.each([
    ['next', false, 't2', true],
    ['stop', true, 't2', true],
    ['cue', false, 't2', false],
    ['repeat', false, 't1', true],
  ] as const)(
    'end behaviour %s (continuous %s) prepares %s, joined: %s',
    async (behavior, continuous, next, joined) => {
      state.endBehavior = behavior;
      applyContinuous(continuous, false);
      await t1Playing();
      const spare = [a, b].find((p) => p !== holding('t1') || next === 't1')!;
      // Under repeat both players hold t1, so the file name cannot tell them apart; the prepared
      // one is then the player that did not start at 1.
      const prepared = next === 't1' ? [a, b].find((p) => p.startedAt !== 1)! : spare;
      expect(prepared.source).toBe(`src:/show/${next}.wav`);
      // The helper's last step decodes a player holding t2, so the second copy of t1 still needs
      // its own report before it can be scheduled.
      if (next === 't1') prepared.decoded();
      // Joined on the last sample: t1 started at 1 and lasts 10.
      expect(prepared.scheduledFor()).toBe(joined ? 11 : null);
    },
  );

  it.each([
    ['Pause', () => pause()],
    ['Stop with fading off', () => stop()],
  ])('%s a moment after the join began, before the end is reported, holds the new track', async (_, act) => {
    // With fading on, stop() would begin a fade and the track would still count as playing at the
    // check below.
    state.fadeOutEnabled = false;
    await t1Playing();
    const first = holding('t1')!;
    const next = holding('t2')!;
    // The join began 3 ms ago; the first track's end has not been reported yet.
    setMixerNow(11.003);
    act();
    expect([state.loaded, state.playing]).toEqual([1, false]);
    expect([next.startedAt, first.startedAt]).toEqual([null, null]);
    play();
    await settle();
    // Play goes on with the new track, never the first one again from its top.
    expect(state.loaded).toBe(1);
    expect(next.startedAt).not.toBeNull();
    expect(first.startedAt).toBeNull();
  });

  it('takes the join back when a stop fade starts, when paused, and when the list changes what comes next', async () => {
    await t1Playing();
    const spare = holding('t2')!;
    expect(spare.scheduledFor()).toBe(11);
    stop();
    expect(spare.scheduledFor()).toBeNull();
    play();
    await settle();
    // Mixer time is still 1 and the track is at its start, so each return to playing puts the end
    // back at 1 + 10 = 11.
    expect(spare.scheduledFor()).toBe(11);
    pause();
    expect(spare.scheduledFor()).toBeNull();
    play();
    await settle();
    // t3 moved before t2: t3 comes next now.
    state.tracks.splice(1, 2, state.tracks[2]!, state.tracks[1]!);
    runningOrderChanged();
    expect(holding('t3')).toBe(spare);
    // The same player was handed t3 in place of t2, and the join has to wait again until that file
    // is decoded.
    expect(spare.scheduledFor()).toBeNull();
    spare.decoded();
    expect(spare.scheduledFor()).toBe(11);
  });
});

describe('the standby follows the transport’s events, never the paint', () => {
  it('a paint leaves it alone; a change announced by the list, the cursor or the transport moves it', async () => {
    await t1Playing();
    const spare = holding('t2')!;
    const heard: string[][] = [];
    const off = transportEvents.on('change', ({ what }) => void heard.push([...what]));
    // Swaps t2 and t3 in place without announcing it, so a standby that followed the paint would
    // show itself in the next check.
    state.tracks.splice(1, 2, state.tracks[2]!, state.tracks[1]!);
    renderTransport();
    // Drawn, and nothing prepared: only an announced change does that.
    expect([holding('t3'), spare.scheduledFor(), heard]).toEqual([undefined, 11, []]);
    runningOrderChanged();
    expect([holding('t3'), heard]).toEqual([spare, [['order']]]);
    pause();
    setVolume(0.5, false);
    off();
    expect(heard.slice(1)).toEqual([['playing'], ['volume']]);
  });
});

describe('the end of a track with a join', () => {
  it('follows the joined player: loaded, cursor, status; nothing is loaded again', async () => {
    await t1Playing();
    const first = holding('t1')!;
    const second = holding('t2')!;
    setMixerNow(11);
    first.reports.ended();
    expect([state.loaded, state.selected, state.playing, statuses.at(-1)]).toEqual([
      1,
      1,
      true,
      'Playing: t2',
    ]);
    // A start time still at 11 shows that the scheduled start was kept; playing the track afresh
    // would have replaced it.
    expect([second.source, second.startedAt]).toEqual(['src:/show/t2.wav', 11]);
    // The next join is prepared in the player that finished.
    expect(first.source).toBe('src:/show/t3.wav');
  });

  it('leaves a cursor the operator moved where it is', async () => {
    await t1Playing();
    // The cursor on t3 does not change what follows t1: t2 still plays, and the cursor stays put
    // because it was no longer on the track that ended.
    state.selected = 2;
    runningOrderChanged();
    setMixerNow(11);
    holding('t1')!.reports.ended();
    expect([state.loaded, state.selected]).toEqual([1, 2]);
  });

  it('without a join, an automatic advance also leaves a moved cursor', async () => {
    await t1Playing();
    // Takes the join away and makes the standby look not ready, so the advance has to start t2
    // itself instead of following a start already made.
    holding('t2')!.cancelScheduled();
    holding('t2')!.ready = false;
    state.selected = 2;
    holding('t1')!.reports.ended();
    await settle();
    expect([state.loaded, state.selected, state.playing]).toEqual([1, 2, true]);
  });
});

describe('Skip and loading', () => {
  it('Skip starts the prepared track at once and stops the old one', async () => {
    await t1Playing();
    const first = holding('t1')!;
    const second = holding('t2')!;
    setMixerNow(4);
    skipToNext();
    await settle();
    // Both ends meet a little ahead on the mixer's clock.
    expect([state.loaded, state.playing, second.startedAt, first.startedAt]).toEqual([
      1,
      true,
      4 + SWITCH_LEAD_SECONDS,
      null,
    ]);
  });

  it('loads into the playing player when the track was not prepared', async () => {
    await t1Playing();
    const first = holding('t1')!;
    // The standby holds t2, so t3 is in neither player; it goes into the one that was sounding,
    // which ends t1.
    loadTrack(2, false);
    expect([first.source, state.loaded, state.playing]).toEqual(['src:/show/t3.wav', 2, false]);
  });
});

describe('a prepared player that held its file elsewhere', () => {
  it.each([false, true])('gives the track loaded from it at its top (autoplay %s)', async (autoplay) => {
    runningOrderChanged();
    const prepared = holding('t1')!;
    prepared.decoded();
    // Where a pause of this file, before the players changed places, left it.
    prepared.seek(5.2);
    // The 5.2 s left from earlier must not become the starting point: loading puts the offset at 0
    // whether or not playback follows.
    loadTrack(0, autoplay);
    await settle();
    expect([prepared.offset, state.loaded, state.playing]).toEqual([0, 0, autoplay]);
  });
});
