/*
 * Checks what is remembered about the loaded track and how it is picked up again after a crash.
 * The transport is replaced by a small fake that acts on the same shared `state` and records its
 * calls, and time moves only when a test advances the manual timers. Because `state` is shared by
 * the whole module, it is set afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPlaybackWrites,
  crashMessage,
  currentPlayback,
  PLAYBACK_WRITE_MS,
  resumeAfterCrash,
} from './resume.js';
import { state, type Track } from '../model/state.js';
import { ManualTimers } from '../test-support/manual-timers.js';

const track = (name: string): Track => ({ path: `/show/${name}.wav`, name, duration: 60, missing: false });

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory could not otherwise reach
 * a constant of this file.
 */
const fake = vi.hoisted(() => ({ position: 0, calls: [] as unknown[][] }));

// The transport as the resume sees it: a player that takes what it is told to load.
vi.mock('../transport/transport.js', async () => {
  // Imported inside the factory, since the file's own `state` import may not be ready when it
  // runs. It is the same object, so the fake and the tests see each other's changes.
  const { state: shown } = await import('../model/state.js');
  return {
    isLoadedSourceSet: () => shown.loaded >= 0,
    playerPosition: () => (shown.loaded >= 0 ? fake.position : null),
    // Moves both the loaded index and the cursor, which lets a test check `state.selected` after a
    // resume.
    loadTrack: (i: number, autoplay: boolean) => {
      fake.calls.push(['loadTrack', i, autoplay]);
      shown.loaded = i;
      shown.selected = i;
    },
    seekLoaded: (seconds: number) => void fake.calls.push(['seekLoaded', seconds]),
    renderTransport: () => void fake.calls.push(['renderTransport']),
  };
});

let calls: unknown[][];

beforeEach(() => {
  state.tracks = [track('a'), track('b'), track('c')];
  state.loaded = -1;
  state.selected = 0;
  state.playing = false;
  fake.position = 0;
  // One new array under both names. The fake looks up `fake.calls` at each call, so its records
  // land where the test reads them.
  calls = fake.calls = [];
});

describe('the place of the loaded track', () => {
  it('is none with nothing loaded, else the track, its place and whether it plays', () => {
    expect(currentPlayback()).toBeNull();
    state.loaded = 1;
    state.playing = true;
    fake.position = 12.5;
    expect(currentPlayback()).toEqual({ index: 1, path: '/show/b.wav', position: 12.5, playing: true });
  });
});

describe('the playback writes', () => {
  function setup() {
    const timers = new ManualTimers();
    const log: string[] = [];
    // The log tells the two writers apart: "whole" for the full session, "place" for the position
    // alone.
    const w = createPlaybackWrites(
      () => log.push('whole'),
      () => log.push('place'),
      timers,
    );
    return { timers, w, writes: () => log.length, log };
  }

  it('write nothing before start-up ends', () => {
    const { timers, w, writes } = setup();
    state.loaded = 1;
    state.playing = true;
    w.sync();
    // Three full intervals pass, so this also shows that `sync` started no repeating timer while
    // unarmed.
    timers.advance(PLAYBACK_WRITE_MS * 3);
    expect(writes()).toBe(0);
  });

  it('write in a later turn at a change of track or of playing, and every two seconds while playing', () => {
    const { timers, w, writes, log } = setup();
    // Arming syncs by itself, but with nothing loaded the key is still the empty one it began
    // with, so no write is queued.
    w.arm();
    expect(writes()).toBe(0);
    state.loaded = 0;
    state.playing = true;
    w.sync();
    // Never inside the press that changed the transport.
    expect(writes()).toBe(0);
    timers.advance(0);
    expect(writes()).toBe(1);
    // Redraws without a change add nothing.
    w.sync();
    // Besides adding no write, these must not restart the repeat: its first tick stays due 2000 ms
    // after the sync that started playing.
    w.sync();
    timers.advance(PLAYBACK_WRITE_MS - 1);
    expect(writes()).toBe(1);
    timers.advance(1);
    expect(writes()).toBe(2);
    // Ticks at 4000 and 6000 ms bring the count from 2 to 4.
    timers.advance(PLAYBACK_WRITE_MS * 2);
    expect(writes()).toBe(4);
    // A pause writes once more, then nothing while paused.
    state.playing = false;
    // Whether it plays is part of the compared key, so pausing counts as a change; the same call
    // also clears the repeat.
    w.sync();
    timers.advance(PLAYBACK_WRITE_MS * 5);
    expect(writes()).toBe(5);
    // A track change writes.
    state.loaded = 2;
    w.sync();
    timers.advance(0);
    expect(writes()).toBe(6);
    // The list goes along at each change; the position alone in between.
    expect(log).toEqual(['whole', 'place', 'place', 'place', 'whole', 'whole']);
  });

  it('write a place that start-up itself loaded once armed', () => {
    const { timers, w, writes } = setup();
    // Loaded without a `sync`, so the write can only come from the one inside `arm`.
    state.loaded = 1;
    w.arm();
    timers.advance(0);
    expect(writes()).toBe(1);
  });
});

describe('going on after a crash', () => {
  // What the restored list holds, and where the track is looked for.
  const CASES: [string, number, string, number | null][] = [
    ['at its index', 1, '/show/b.wav', 1],
    ['moved in the list: by its file', 0, '/show/c.wav', 2],
    ['an index past the end: by its file', 9, '/show/a.wav', 0],
    ['no longer in the list', 1, '/show/gone.wav', null],
  ];
  // The index counts only if the file there matches. Index 0 holds a.wav, so c.wav is searched for
  // and found at 2; index 9 holds nothing, so a.wav is found at 0.
  it.each(CASES)('finds the track %s', (_case, index, path, found) => {
    const ok = resumeAfterCrash({ index, path, position: 42.25, playing: true });
    expect(ok).toBe(found !== null);
    if (found === null) {
      // A track that is gone must leave the transport untouched, not load a neighbour.
      expect(calls).toEqual([]);
      return;
    }
    // The order is part of the check: the seek acts on the loaded track, so loading comes first,
    // and the redraw last shows the final place. Autoplay is false even though the record says it
    // was playing.
    expect(calls).toEqual([['loadTrack', found, false], ['seekLoaded', 42.25], ['renderTransport']]);
    expect(state.selected).toBe(found);
    expect(state.playing).toBe(false);
  });

  it('says where it was', () => {
    // 83.9 seconds reads 1:23, as the fraction is cut off and not rounded up.
    expect(crashMessage('Walk-On', 83.9)).toBe(
      'Ovelo closed unexpectedly while “Walk-On” was playing at 1:23 — press Play to resume there',
    );
  });
});
