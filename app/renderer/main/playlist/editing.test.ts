/*
 * Runs the removal and restore paths of the editing module against the real shared state, with the
 * list view, probing, transport, settings and status line replaced by recorders or no-ops. An edit
 * changes `state` directly, while its side effects land in the `fake` arrays in the order they
 * happen. Both are reset before each test, so a test sets only the fields it depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../model/state.js';

/**
 * Mock factories are lifted above ordinary declarations, so the recorders they close over have to
 * be lifted with them.
 */
const fake = vi.hoisted(() => ({
  calls: [] as string[],
  status: [] as string[],
  /** What the transport was shown at each announcement: the list, the loaded and the cursor. */
  announced: [] as unknown[],
}));

// With no rename draft, the `commitRename` inside a removal returns early and adds no announcement
// of its own.
vi.mock('./playlist-view.js', () => ({
  render: () => fake.calls.push('render'),
  rowAt: () => null,
  renameDraft: () => null,
  closeRenameBox: () => {},
}));
vi.mock('./probe.js', () => ({ probeAll: async () => {} }));
// The factory fetches `state` itself because the binding further down is not ready when it runs.
// Names are copied at the moment of the call, so a change made after the announcement cannot slip
// into what was recorded.
vi.mock('../transport/transport.js', async () => {
  const { state: told } = await import('../model/state.js');
  return {
    cancelFade: () => fake.calls.push('cancelFade'),
    hardStop: () => fake.calls.push('hardStop'),
    clearPlayerSource: () => fake.calls.push('clearPlayerSource'),
    stop: () => fake.calls.push('stop'),
    runningOrderChanged: () =>
      void fake.announced.push([told.tracks.map((t) => t.name), told.loaded, told.selected]),
  };
});
vi.mock('../services/settings-writer.js', () => ({ saveConfig: () => {} }));
vi.mock('../services/status.js', () => ({ setStatus: (text: string) => fake.status.push(text) }));

// The drag image is made when the module loads; a plain object stands in for it here.
(globalThis as { Image?: unknown }).Image = class {};
/**
 * A static import would be evaluated before the `Image` assignment above.
 */
const { removeSelectedTracks, restoreTracks } = await import('./editing.js');
const { provideHooks } = await import('../services/hooks.js');
const { initialState, state } = await import('../model/state.js');

const track = (name: string): Track => ({ path: `/audio/${name}.mp3`, name, duration: 60, missing: false });
const names = () => state.tracks.map((t) => t.name);
const record = (name: string) => () => void fake.calls.push(name);

beforeEach(() => {
  // Fields are written into the existing object, since the editing module holds a reference to
  // that same one.
  Object.assign(state, initialState());
  fake.calls.length = 0;
  fake.status.length = 0;
  fake.announced.length = 0;
  provideHooks({ saveSession: record('saveSession') });
});

describe('a restored session', () => {
  // Every track lasts 60, so `durDesc` is a tie and the given order stands.
  it.each([
    ['manual', ['Walk-On', 'Applause', 'Bell']],
    ['nameAsc', ['Applause', 'Bell', 'Walk-On']],
    ['durDesc', ['Walk-On', 'Applause', 'Bell']],
  ] as const)('in %s order puts the cursor on the first row, with nothing loaded', (order, rows) => {
    state.sortOrder = order;
    // What the previous show left behind must not follow the new list.
    Object.assign(state, { loaded: 2, selected: 2, marked: new Set([0, 2]) });
    restoreTracks([track('Walk-On'), track('Applause'), track('Bell')]);
    expect(names()).toEqual(rows);
    expect([state.selected, state.loaded, [...state.marked]]).toEqual([0, -1, []]);
  });

  // When all are missing the search yields -1, which is raised to 0: the cursor still rests on a
  // row.
  it.each([
    ['the first file missing', [true, false, false], 1],
    ['the first two missing', [true, true, false], 2],
    ['every file missing', [true, true, true], 0],
  ])('with %s puts the cursor on the first that can play', (_what, missing, cursor) => {
    restoreTracks(
      ['Walk-On', 'Applause', 'Bell'].map((name, i) => ({ ...track(name), missing: missing[i]! })),
    );
    expect([state.selected, state.loaded]).toEqual([cursor, -1]);
  });

  it('of no tracks leaves no cursor', () => {
    state.selected = 3;
    restoreTracks([]);
    // An empty list gets -1 explicitly; the raise to 0 would point at a row that does not exist.
    expect([state.tracks.length, state.selected]).toEqual([0, -1]);
  });
});

describe('the transport is told of each edit once it is done', () => {
  it.each([
    [
      'a removal of the loaded track',
      () => {
        state.tracks = [track('Intro'), track('Sting'), track('Outro')];
        Object.assign(state, { loaded: 1, selected: 1, playing: true });
        removeSelectedTracks();
      },
      [['Intro', 'Outro'], -1, 1],
    ],
    [
      'a restored session',
      () => {
        Object.assign(state, { loaded: 2, selected: 2 });
        restoreTracks([track('Walk-On'), track('Applause')]);
      },
      [['Walk-On', 'Applause'], -1, 0],
    ],
  ])('%s: once, with the list, the loaded track and the cursor as they end', (_what, edit, told) => {
    edit();
    // Matching the whole array also fails on a second announcement.
    expect(fake.announced).toEqual([told]);
  });
});

describe('removing tracks', () => {
  beforeEach(() => {
    state.tracks = [track('Intro'), track('Sting'), track('Outro')];
  });

  it('removing the loaded track cuts it and clears the player, leaving nothing loaded', () => {
    Object.assign(state, { loaded: 1, selected: 1, playing: true });
    removeSelectedTracks();
    // Only the first three calls are compared, because the session save is recorded in the same
    // array afterwards.
    expect(fake.calls.slice(0, 3)).toEqual(['cancelFade', 'hardStop', 'clearPlayerSource']);
    expect([names(), state.loaded, state.selected]).toEqual([['Intro', 'Outro'], -1, 1]);
    expect(fake.status.at(-1)).toBe('Removed “Sting”');
  });

  it('removing another track leaves the player and the loaded track alone', () => {
    Object.assign(state, { loaded: 2, selected: 0, playing: true });
    removeSelectedTracks();
    expect(fake.calls).not.toContain('clearPlayerSource');
    expect(fake.calls).not.toContain('hardStop');
    // Outro slides from index 2 to 1, so reading its name through `state.loaded` shows that the
    // index followed the track.
    expect([names(), state.tracks[state.loaded]?.name]).toEqual([['Sting', 'Outro'], 'Outro']);
  });
});
