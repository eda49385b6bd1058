/*
 * Checks what a row shows on screen and on paper. Two builders supply a plain track and a context
 * in which nothing is going on, and each case overrides just the fields it is about. Looks are
 * tested as exact class strings, so the order of the classes counts; the spoken words are then
 * derived from those strings, and times and pad references from the same context.
 */
import { describe, expect, it } from 'vitest';
import { rowLooks, rowPads, rowStateWords, rowTime, type RowContext } from './row-form.js';
import type { Track } from '../model/state.js';

const track = (over: Partial<Track> = {}): Track => ({
  path: '/show/a.wav',
  name: 'a',
  duration: 125,
  missing: false,
  ...over,
});

/**
 * With -1 for playing and selected, no row index matches, so a look appears only when a case asks
 * for it.
 */
const context = (over: Partial<RowContext> = {}): RowContext => ({
  playing: -1,
  selected: -1,
  marked: new Set(),
  carrying: null,
  printing: false,
  previewed: null,
  // 65 seconds left reads "-1:05", while the track's 125 seconds read "2:05", so the two time
  // forms can't be confused.
  remaining: () => 65,
  padRefs: () => [],
  ...over,
});

describe("a row's looks", () => {
  // Row 2 of a list, in each state that shows on it.
  it.each([
    ['nothing in particular', {}, {}, 'track-row'],
    ['playing', { playing: 2 }, {}, 'track-row is-playing'],
    ['under the cursor', { selected: 2 }, {}, 'track-row is-selected'],
    ['in the group', { marked: new Set([1, 2]) }, {}, 'track-row is-marked'],
    ['missing its file', {}, { missing: true }, 'track-row is-missing'],
    ['carried by a drag', { carrying: new Set([2]) }, {}, 'track-row is-dragging'],
    [
      'everything at once',
      { playing: 2, selected: 2, marked: new Set([2]), carrying: new Set([2]) },
      { missing: true },
      'track-row is-playing is-selected is-marked is-missing is-dragging',
    ],
    [
      'another row playing, selected and grouped',
      { playing: 1, selected: 3, marked: new Set([0, 4]) },
      {},
      'track-row',
    ],
  ] as const)('%s', (_, ctx, over, looks) => {
    expect(rowLooks(2, track(over), context(ctx))).toBe(looks);
  });

  it('previewed on headphones: by the track itself, wherever it sits', () => {
    // Each call to the builder makes a new record, so the second track has equal fields but is a
    // different object; comparing by path would light both rows.
    const heard = track();
    expect(rowLooks(2, heard, context({ previewed: heard }))).toBe('track-row is-previewing');
    // The same file on another row is not the one heard.
    expect(rowLooks(3, track(), context({ previewed: heard }))).toBe('track-row');
  });
});

describe("a row's state in words", () => {
  it.each([
    ['nothing in particular', {}, {}, ''],
    ['playing, the cursor on it too', { playing: 2, selected: 2 }, {}, 'playing'],
    ['under the cursor while another plays: what Play starts', { playing: 1, selected: 2 }, {}, 'cued'],
    ['missing its file under the cursor', { selected: 2 }, { missing: true }, 'cued, file missing'],
    ['only grouped or carried', { marked: new Set([2]), carrying: new Set([2]) }, {}, ''],
  ] as const)('%s', (_, ctx, over, words) => {
    // Goes through the real class string, so renaming a class in one function but not the other
    // fails here. Playing wins over selected, which is why "cued" needs another row playing or
    // none.
    expect(rowStateWords(rowLooks(2, track(over), context(ctx)))).toBe(words);
  });
});

describe("a row's time and pad column", () => {
  const refs = (path: string): string[] => (path === '/show/a.wav' ? ['B1·P3', 'B2·P1'] : []);
  it.each([
    ['on screen, playing: the countdown', 0, false, '/show/a.wav', '-1:05', ''],
    ['on screen, another row: the length', 1, false, '/show/a.wav', '2:05', ''],
    ['on paper, playing: the whole length', 0, true, '/show/a.wav', '2:05', 'B1·P3, B2·P1'],
    ['on paper, on no pad', 1, true, '/show/b.wav', '2:05', '—'],
  ])('%s', (_, playing, printing, path, time, pads) => {
    const ctx = context({ playing, printing, padRefs: refs });
    // The row is always 0, so playing 0 means this row counts down and playing 1 means it doesn't.
    expect([rowTime(0, track({ path }), ctx), rowPads(track({ path }), ctx)]).toEqual([time, pads]);
  });

  it('shows an unknown length the same on screen and on paper', () => {
    // Nothing plays in either context, so neither side counts down; only the print form differs.
    const unknown = track({ duration: null });
    expect(rowTime(1, unknown, context())).toBe(rowTime(1, unknown, context({ printing: true })));
  });
});
