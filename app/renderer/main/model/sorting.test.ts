/*
 * Checks the comparators on plain arrays, then sorting applied to a whole playlist record.
 * `sortedNames` sorts a copy, so one list can serve several orders. `sortPositions` changes its
 * record in place, so those cases inspect the record afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Positions } from './playlist-ops.js';
import { COMPARATORS, sortPositions, type SortOrder } from './sorting.js';
import type { Track } from './state.js';

/**
 * Leaving out the duration gives null, which the length orders treat as unknown.
 */
function track(name: string, duration: number | null = null): Track {
  return { path: `/show/${name}.mp3`, name, duration, probed: duration !== null, missing: false };
}

function positions(tracks: Track[], loaded = -1, selected = -1, marked: number[] = []): Positions {
  return { tracks, loaded, selected, marked: new Set(marked) };
}

const sortedNames = (mode: SortOrder, tracks: Track[]): string[] =>
  [...tracks].sort(COMPARATORS[mode]!).map((t) => t.name);

describe('name orders', () => {
  it('compares digit runs as numbers', () => {
    expect(sortedNames('nameAsc', [track('Track 10'), track('Track 2'), track('Track 1')])).toEqual([
      'Track 1',
      'Track 2',
      'Track 10',
    ]);
    expect(sortedNames('nameDesc', [track('Track 2'), track('Track 10')])).toEqual(['Track 10', 'Track 2']);
  });

  it.each([
    ['case', 'intro', 'INTRO'],
    ['accents', 'Café', 'Cafe'],
    ['both', 'élan', 'ELAN'],
  ])('treats names differing only in %s as equal', (_, a, b) => {
    expect(COMPARATORS.nameAsc!(track(a), track(b))).toBe(0);
    expect(COMPARATORS.nameDesc!(track(a), track(b))).toBe(0);
  });

  // The descending comparator swaps its arguments instead of reversing a sorted result, so ties
  // still compare as 0 and the stable sort leaves them alone. Reversing would put `a` before `A`
  // here.
  it('keeps equal names in their order, both ways', () => {
    const tracks = [track('b'), track('A', 1), track('a', 2), track('B', 3)];
    for (const mode of ['nameAsc', 'nameDesc'] as const) {
      const first = [...tracks].sort(COMPARATORS[mode]!);
      expect(first.filter((t) => /a/i.test(t.name))).toEqual([tracks[1], tracks[2]]);
      expect(first.filter((t) => /b/i.test(t.name))).toEqual([tracks[0], tracks[3]]);
    }
  });
});

describe('length orders', () => {
  // The unknown lengths sit at the front and in the middle, so they have to move to end up last,
  // and their names show whether they kept their order.
  const tracks = [
    track('unknown 1'),
    track('long', 300),
    track('short', 30),
    track('unknown 2'),
    track('mid', 90),
  ];

  it.each([
    ['durAsc', ['short', 'mid', 'long', 'unknown 1', 'unknown 2']],
    ['durDesc', ['long', 'mid', 'short', 'unknown 1', 'unknown 2']],
  ] as const)('%s puts unknown lengths last, in their order', (mode, expected) => {
    expect(sortedNames(mode, tracks)).toEqual(expected);
  });

  it('keeps equal lengths in their order', () => {
    const same = [track('x', 60), track('y', 60), track('z', 60)];
    expect(sortedNames('durDesc', same)).toEqual(['x', 'y', 'z']);
  });
});

describe('sortPositions', () => {
  it('keeps the loaded track, the cursor and the group on their records', () => {
    const [c, a, d, b] = [track('c'), track('a'), track('d'), track('b')];
    // Loaded 0 is `c`, selected 2 is `d` and the group 1, 3 is `a` and `b`; after sorting these
    // become 2, 3 and 0, 1.
    const pos = positions([c, a, d, b], 0, 2, [1, 3]);
    expect(sortPositions(pos, 'nameAsc')).toBe(true);
    expect(pos.tracks).toEqual([a, b, c, d]);
    // `toBe` asks for the same object, since positions follow record identity and not equal
    // contents.
    expect(pos.tracks[pos.loaded]).toBe(c);
    expect(pos.tracks[pos.selected]).toBe(d);
    expect([...pos.marked].sort().map((i) => pos.tracks[i])).toEqual([a, b]);
  });

  it('leaves nothing loaded or selected when nothing was', () => {
    const pos = positions([track('b'), track('a')]);
    sortPositions(pos, 'nameDesc');
    expect([pos.loaded, pos.selected, pos.marked.size]).toEqual([-1, -1, 0]);
  });

  it.each(['manual', 'shuffle', undefined])('does nothing for %s', (mode) => {
    const tracks = [track('b'), track('a')];
    // The record gets its own copy of the array, so an in-place reorder would show up against the
    // untouched `tracks`.
    const pos = positions([...tracks], 1, 0, [0, 1]);
    expect(sortPositions(pos, mode)).toBe(false);
    expect(pos).toEqual(positions(tracks, 1, 0, [0, 1]));
  });
});
