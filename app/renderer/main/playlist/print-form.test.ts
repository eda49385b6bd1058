/*
 * Checks the pure functions that turn a show into its printed words, comparing exact strings and
 * whole row objects with no page and no mocks. Small factories build the tracks, pads and walls,
 * and each case passes its data straight in, so the order of the cases does not matter. The date
 * and the "en-GB" locale are arguments too, which keeps the heading independent of the day and of
 * the machine's language. The finished sheet comes last because it is put together from the parts
 * tested before it.
 */
import { describe, expect, it } from 'vitest';
import { printHeadingLine, printPadRows, printSheet, printShowName, totalDuration } from './print-form.js';
import type { PadWall } from '../model/pad-wall.js';
import type { Pad, Track } from '../model/state.js';

const track = (name: string, duration: number | null): Track => ({
  path: `/show/${name}.wav`,
  name,
  duration,
  missing: false,
});

/**
 * Months count from 0 here, so 11 is December. The date is built in local time, which is also how
 * it is formatted, so the day stays the 31st in any time zone.
 */
const DAY = new Date(2026, 11, 31);

// The ending is dropped in any letter case but just at the very end, so "notes.json.bak" keeps its
// whole name.
describe('the show name on paper', () => {
  it.each([
    [null, 'Playlist'],
    ['/shows/Gala Night.json', 'Gala Night'],
    ['/shows/Gala Night.JSON', 'Gala Night'],
    ['C:\\shows\\Matinee.Json', 'Matinee'],
    ['/shows/notes.json.bak', 'notes.json.bak'],
  ])('%s prints as %s', (file, name) => {
    expect(printShowName(file)).toBe(name);
  });
});

describe('the heading line', () => {
  // A length's fraction is cut, not rounded: 60 + 30.9 is 90.9 seconds and prints as 1:30. With 0
  // pads the pad part is left out altogether instead of reading "0 pads".
  it.each([
    ['one track', [track('a', 61)], 0, '1 track  ·  total 1:01  ·  31 December 2026'],
    [
      'three tracks, one of unknown length',
      [track('a', 60), track('b', null), track('c', 30.9)],
      0,
      '3 tracks  ·  total 1:30 (1 unknown)  ·  31 December 2026',
    ],
    ['one pad', [track('a', 3600)], 1, '1 track  ·  total 1:00:00  ·  1 pad  ·  31 December 2026'],
    [
      'no tracks measured',
      [track('a', null), track('b', null)],
      2,
      '2 tracks  ·  total 0:00 (2 unknown)  ·  2 pads  ·  31 December 2026',
    ],
  ])('%s', (_, tracks, pads, line) => {
    expect(printHeadingLine(tracks, pads, DAY, 'en-GB')).toBe(line);
  });

  it('totals only the known lengths', () => {
    // NaN is of type number, so a plain type check would let it in and turn the whole sum into
    // NaN. Here 1.5 + 2 gives 3.5.
    expect(totalDuration([track('a', 1.5), track('b', null), track('c', NaN), track('d', 2)])).toBe(3.5);
  });
});

describe('the pad table', () => {
  const pad = (name: string, over: Partial<Pad> = {}): Pad => ({
    path: `/show/${name}.wav`,
    name,
    duration: 2,
    mode: 'interrupt',
    gain: 1,
    missing: false,
    ...over,
  });
  // Slots number straight on through the banks, 12 to a bank, so slot 12 is the first pad of the
  // second bank.
  const wall = (padBanks: number, pads: (Pad | null)[]): PadWall => ({
    pads,
    padBank: 0,
    padCols: 4,
    padRows: 3,
    padsPerBank: 12,
    padBanks,
    padDefaultMode: 'interrupt',
  });

  it('lists every assigned pad in slot order with its mode and source', () => {
    const pads: (Pad | null)[] = [];
    // Assigning by index leaves real holes in the array, not nulls; both must count as empty
    // slots. Slot 14 is 12 + 2, hence B2·P3, and slot 20 is 12 + 8, hence B2·P9.
    pads[2] = pad('a');
    pads[14] = pad('Sting', { mode: 'overlay' });
    pads[20] = pad('Gone', { missing: true });
    expect(printPadRows(wall(4, pads), [track('a', 2)])).toEqual([
      { ref: 'B1·P3', name: 'a', mode: 'interrupts', length: '0:02', source: 'in playlist', missing: false },
      {
        ref: 'B2·P3',
        name: 'Sting',
        mode: 'over playlist',
        length: '0:02',
        source: 'pad only',
        missing: false,
      },
      {
        ref: 'B2·P9',
        name: 'Gone',
        mode: 'interrupts',
        length: '0:02',
        source: 'FILE MISSING',
        missing: true,
      },
    ]);
  });

  it('names pads without a bank on a wall of one bank, and has no rows without pads', () => {
    expect(printPadRows(wall(1, [null, null, pad('a')]), []).map((row) => row.ref)).toEqual(['P3']);
    expect(printPadRows(wall(1, []), [])).toEqual([]);
  });
});

describe('the sheet sent to the print page', () => {
  // Two pads hold the same file with an empty slot between them, so one track row must list both
  // labels, "P1, P3".
  const wall: PadWall = {
    pads: [
      { path: '/show/b.wav', name: 'B', duration: 5, mode: 'overlay', gain: 1, missing: false },
      null,
      { path: '/show/b.wav', name: 'B again', duration: 5, mode: 'interrupt', gain: 1, missing: false },
    ],
    padBank: 0,
    padCols: 4,
    padRows: 3,
    padsPerBank: 12,
    padBanks: 1,
    padDefaultMode: 'interrupt',
  };

  it('holds every row with its pads and whole length, the heading and the pad table', () => {
    // A missing file's known length still counts: 61 + 5 is 66 seconds, printed as 1:06, while the
    // null length is reported as the one unknown.
    const tracks = [track('a', 61), { ...track('b', 5), missing: true }, track('c', null)];
    const sheet = printSheet(
      { playlistPath: '/shows/Gala.JSON', showTrackNumbers: false },
      wall,
      tracks,
      DAY,
      'en-GB',
    );
    expect(sheet).toEqual({
      title: 'Gala',
      line: '3 tracks  ·  total 1:06 (1 unknown)  ·  2 pads  ·  31 December 2026',
      numbers: false,
      rows: [
        { number: '1', name: 'a', pads: '—', time: '1:01', missing: false },
        { number: '2', name: 'b', pads: 'P1, P3', time: '0:05', missing: true },
        { number: '3', name: 'c', pads: '—', time: '--:--', missing: false },
      ],
      pads: printPadRows(wall, tracks),
    });
  });

  it('prints an unsaved show as "Playlist"', () => {
    expect(printSheet({ playlistPath: null, showTrackNumbers: true }, wall, [], DAY, 'en-GB').title).toBe(
      'Playlist',
    );
  });
});
