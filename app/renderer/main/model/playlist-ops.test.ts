/*
 * Pins how the playlist operations edit a list and the three positions kept beside it: the loaded
 * track, the cursor and the highlighted group. Most cases build a small list, run an operation
 * that changes it in place, then look up names through the positions, so a stale index shows up as
 * the wrong song. Removal and reordering each take two steps: one function works out indices from
 * the list as it stands, and a second applies them to that same list. The remaining cases check
 * plain return values.
 */
import { describe, expect, it } from 'vitest';
import {
  applyOrder,
  freshTracks,
  markRangeTo,
  moveCarried,
  nextPlayableIndex,
  removalTargets,
  removeTracks,
  toggleMarkAt,
  type Positions,
} from './playlist-ops.js';
import type { Track } from './state.js';

/**
 * Positions count from 0 but names and paths from 1, so index 3 is Song 4; -1 means none. Each
 * call builds new records, so a case may change its list freely.
 */
function show(count: number, loaded = -1, selected = -1, marked: number[] = []): Positions {
  const tracks = Array.from({ length: count }, (_, i) => ({
    path: `/show/${i + 1}.wav`,
    name: `Song ${i + 1}`,
    duration: 60,
    probed: true,
    missing: false,
  }));
  return { tracks, loaded, selected, marked: new Set(marked) };
}

const names = (pos: Positions): string[] => pos.tracks.map((t) => t.name);
/**
 * Position -1 gives undefined instead of throwing, which lets a case expect "no cursor" by name.
 */
const nameAt = (pos: Positions, i: number): string | undefined => pos.tracks[i]?.name;
/**
 * A Set iterates in insertion order, so the indices are sorted, by number, to compare in list
 * order.
 */
const markedNames = (pos: Positions): string[] =>
  [...pos.marked].sort((a, b) => a - b).map((i) => pos.tracks[i]!.name);

/**
 * The targets are indices into the list as it is now, so they must be worked out afresh before
 * each removal.
 */
function deleteOnce(pos: Positions): void {
  removeTracks(pos, removalTargets(pos));
}

describe('freshTracks', () => {
  // The result keeps the order given, b before a, and the first of two equal paths wins: "b twice"
  // is dropped.
  it('leaves out paths already listed or given twice, in the given order', () => {
    const pos = show(2);
    const fresh = freshTracks(pos.tracks, [
      { path: '/show/2.wav', name: 'again' },
      { path: '/new/b.mp3', name: 'b' },
      { path: '/new/a.mp3', name: 'a' },
      { path: '/new/b.mp3', name: 'b twice' },
      // Exact text: a different spelling of the path is a different entry.
      { path: '/show/./1.wav', name: 'other spelling' },
    ]);
    expect(fresh.map((t) => t.name)).toEqual(['b', 'a', 'other spelling']);
    expect(fresh[0]).toEqual({
      path: '/new/b.mp3',
      name: 'b',
      duration: null,
      probed: false,
      missing: false,
    });
  });
});

describe('removing', () => {
  // The cursor keeps index 1 while a row is there, so Song 3 and then Song 4 slide under it; it
  // steps back to 0 only when the last row goes, and to -1 when the list is empty.
  it('walks the cursor down the list as Delete repeats', () => {
    const pos = show(4, -1, 1);
    const seen: [string[], string | undefined][] = [];
    while (pos.tracks.length) {
      deleteOnce(pos);
      seen.push([names(pos), nameAt(pos, pos.selected)]);
    }
    expect(seen).toEqual([
      [['Song 1', 'Song 3', 'Song 4'], 'Song 3'],
      [['Song 1', 'Song 4'], 'Song 4'],
      [['Song 1'], 'Song 1'],
      [[], undefined],
    ]);
    expect(pos.selected).toBe(-1);
  });

  // Each row's list is built once with the table and changed by its own case. In the last row
  // indices 1 and 3 go, leaving Songs 1, 3 and 5, so cursor 1 is Song 3.
  it.each([
    ['the last of five leaves the cursor on the new last', show(5, -1, 4), 3, 'Song 4'],
    ['the only track leaves no cursor', show(1, -1, 0), -1, undefined],
    ['a group of one removes the cursor, not the highlighted track', show(3, -1, 0, [2]), 0, 'Song 2'],
    ['a group removes every member; the cursor lands at the first', show(5, -1, 4, [3, 1]), 1, 'Song 3'],
  ])('%s', (_, pos, cursor, cursorName) => {
    deleteOnce(pos);
    expect(pos.selected).toBe(cursor);
    expect(nameAt(pos, pos.selected)).toBe(cursorName);
    expect(pos.marked.size).toBe(0);
  });

  // The cursor on 0 is no target either: a group takes its place.
  it('ignores group members outside the list', () => {
    const pos = show(3, -1, 0, [1, 7]);
    expect(removalTargets(pos)).toEqual([1]);
  });

  it.each([
    ['nothing', show(3), []],
    ['a cursor past the end', show(3, -1, 5), []],
  ])('has no targets with %s', (_, pos, targets) => {
    expect(removalTargets(pos)).toEqual(targets);
  });

  // Two rows above the loaded one go, so its index falls from 3 to 1 while the song stays the
  // same.
  it('keeps the loaded track on its record when others go', () => {
    const pos = show(5, 3, 1, [0, 1]);
    deleteOnce(pos);
    expect(nameAt(pos, pos.loaded)).toBe('Song 4');
    expect(pos.loaded).toBe(1);
  });

  it('leaves nothing loaded when the loaded track goes', () => {
    const pos = show(3, 1, 1);
    deleteOnce(pos);
    expect(pos.loaded).toBe(-1);
  });
});

describe('moving', () => {
  // The row dropped on is an index in the list before the move, and the flag picks its lower side.
  // Carrying 1 and 4 before 3 leaves 0, 2, 3, 5, then puts both ahead of 3: 0, 2, 1, 4, 3, 5.
  it.each([
    ['one row below another', [0], 3, true, [1, 2, 3, 0, 4]],
    ['one row above another', [4], 1, false, [0, 4, 1, 2, 3]],
    ['a scattered group after the last row', [0, 3], 5, true, [1, 2, 4, 5, 0, 3]],
    ['a scattered group before a row between them', [1, 4], 3, false, [0, 2, 1, 4, 3, 5]],
    ['a scattered group after a row, skipping a member', [2, 4], 3, true, [0, 1, 3, 2, 4, 5]],
    ['nowhere when over a carried row', [1, 2], 2, true, [0, 1, 2, 3, 4, 5]],
  ])('carries %s', (_, carried, over, after, expected) => {
    const before = Array.from({ length: expected.length }, (_, i) => i);
    expect(moveCarried(before, carried, over, after)).toEqual(expected);
  });

  it('lands a scattered group together, in list order, keeping every position on its record', () => {
    // Song 2 loaded, the cursor and the group on Songs 1 and 4, dropped below Song 6.
    const pos = show(6, 1, 3, [0, 3]);
    // The order lists old indices by new place: 1, 2, 4, 5, 0, 3. Loaded 1 therefore becomes 0,
    // the cursor goes from 3 to 5, and the group becomes 4 and 5.
    const order = moveCarried([0, 1, 2, 3, 4, 5], [0, 3], 5, true);
    expect(applyOrder(pos, order)).toBe(true);
    expect(names(pos)).toEqual(['Song 2', 'Song 3', 'Song 5', 'Song 6', 'Song 1', 'Song 4']);
    expect(nameAt(pos, pos.loaded)).toBe('Song 2');
    expect(nameAt(pos, pos.selected)).toBe('Song 4');
    expect(markedNames(pos)).toEqual(['Song 1', 'Song 4']);
  });

  it('keeps none as none', () => {
    const pos = show(3);
    applyOrder(pos, [2, 0, 1]);
    expect([pos.loaded, pos.selected, pos.marked.size]).toEqual([-1, -1, 0]);
  });

  // The last three have the right length, so a length check alone would let them through; each
  // also leaves out a row that exists.
  it.each([
    ['too few rows', [1, 0]],
    ['too many rows', [1, 0, 2, 3]],
    ['an unreadable index', [1, NaN, 2]],
    ['an index twice', [1, 1, 2]],
    ['an index past the end', [1, 0, 3]],
  ])('refuses an order with %s and changes nothing', (_, order) => {
    const pos = show(3, 0, 1, [2]);
    // A copy of the array, since comparing the list with itself would hide a reorder in place.
    const tracks: Track[] = [...pos.tracks];
    expect(applyOrder(pos, order)).toBe(false);
    expect(pos.tracks).toEqual(tracks);
    expect([pos.loaded, pos.selected, [...pos.marked]]).toEqual([0, 1, [2]]);
  });
});

describe('highlighting', () => {
  // The second click takes 1 out of the group yet still moves the cursor there, so the cursor may
  // stand outside the group.
  it('Ctrl-click with no group makes a group of the cursor and the clicked track', () => {
    const pos = show(5, -1, 1);
    toggleMarkAt(pos, 3);
    expect([...pos.marked].sort()).toEqual([1, 3]);
    expect(pos.selected).toBe(3);
    toggleMarkAt(pos, 1);
    expect([...pos.marked]).toEqual([3]);
    expect(pos.selected).toBe(1);
  });

  it('Ctrl-click with no cursor starts a group of one', () => {
    const pos = show(5);
    toggleMarkAt(pos, 2);
    expect([...pos.marked]).toEqual([2]);
  });

  // The range runs from the cursor as it was before the click, both ends included, and the cursor
  // then moves to the clicked row.
  it.each([
    ['from the cursor downwards', show(6, -1, 1), 4, [1, 2, 3, 4]],
    ['from the cursor upwards', show(6, -1, 4), 2, [2, 3, 4]],
    ['only the clicked track with no cursor', show(6), 3, [3]],
    ['replacing an earlier group', show(6, -1, 2, [0, 5]), 3, [2, 3]],
  ])('Shift-click highlights %s', (_, pos, i, marked) => {
    markRangeTo(pos, i);
    // The default sort compares as text, which matches number order only while the indices are
    // single digits.
    expect([...pos.marked].sort()).toEqual(marked);
    expect(pos.selected).toBe(i);
  });
});

describe('nextPlayableIndex', () => {
  const list = (flags: string): { missing: boolean }[] => [...flags].map((c) => ({ missing: c === 'x' }));

  // The search starts after the given index, so -1 begins at row 0, and it never wraps: "oox" from
  // 1 finds none although row 0 is playable.
  it.each([
    ['the next track', 'ooo', 0, 1],
    ['past missing files to the next one there', 'oxxo', 0, 3],
    ['none after the last playable track', 'oox', 1, -1],
    ['none at the end', 'oo', 1, -1],
    ['the first playable track when nothing is loaded', 'xo', -1, 1],
    ['none in a list of missing files', 'xxx', -1, -1],
  ])('finds %s', (_label, flags, from, expected) => {
    expect(nextPlayableIndex(list(flags), from)).toBe(expected);
  });
});
