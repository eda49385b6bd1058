/*
 * Pins the wording and the rules of the playlist bar through pure functions that take plain facts,
 * so no page or shared state is needed. The badge and the unsaved check are given the same kind of
 * facts but answer different questions, and their tables are best read side by side. The rest
 * fixes the exact texts for discarding, naming, starring and loading.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeFor,
  discardQuestion,
  isUnsaved,
  loadedStatus,
  nameLook,
  starLook,
  type PlaylistFacts,
} from './playlist-bar.js';

/**
 * The defaults describe an untouched, untitled, empty playlist, so each case names only what
 * departs from that.
 */
const facts = (over: Partial<PlaylistFacts>): PlaylistFacts => ({
  path: null,
  dirty: false,
  trackCount: 0,
  missing: false,
  ...over,
});

// A missing file outranks everything. After that a named playlist goes by its dirty flag, even
// with no tracks left, while an untitled one goes by its track count alone: one track gives "not
// saved" whether edited or not.
describe('the badge', () => {
  it.each([
    [
      'file missing beats unsaved changes',
      { path: '/s.json', missing: true, dirty: true, trackCount: 3 },
      'file missing',
    ],
    ['a named, edited playlist', { path: '/s.json', dirty: true, trackCount: 3 }, 'unsaved changes'],
    ['a named playlist emptied by Clear', { path: '/s.json', dirty: true }, 'unsaved changes'],
    ['a named, clean playlist', { path: '/s.json', trackCount: 3 }, ''],
    ['an untitled playlist with tracks', { trackCount: 1 }, 'not saved'],
    ['an untitled, edited playlist with tracks', { trackCount: 1, dirty: true }, 'not saved'],
    ['an empty untitled playlist', { dirty: true }, ''],
  ])('%s', (_, over, badge) => {
    expect(badgeFor(facts(over))).toBe(badge);
  });
});

// Untitled tracks count as unsaved even when the dirty flag is off, since no file holds them. An
// untitled list that was edited and is now empty also counts, although the badge shows nothing for
// it.
describe('what counts as unsaved', () => {
  it.each([
    [{ path: '/s.json', trackCount: 4 }, false],
    [{ path: '/s.json', trackCount: 4, dirty: true }, true],
    [{ trackCount: 4 }, true],
    [{ dirty: true }, true],
    [{}, false],
  ])('%o → %s', (over, unsaved) => {
    expect(isUnsaved(facts(over))).toBe(unsaved);
  });
});

// The action is placed at the start of a sentence ending in "will lose them", so callers must pass
// a capitalised phrase that fits there. Without a path the text speaks of the current playlist
// instead of a quoted name.
describe('the discard question', () => {
  it.each([
    [
      '/shows/Show.json',
      'Reloading it',
      '“Show” has changes that are not saved to a playlist file. Reloading it will lose them.',
    ],
    [
      'C:\\Shows\\Gala.JSON',
      'Clearing the playlist',
      '“Gala” has changes that are not saved to a playlist file. Clearing the playlist will lose them.',
    ],
    [
      null,
      'Switching playlist',
      'The current playlist has changes that are not saved to a playlist file. Switching playlist will lose them.',
    ],
  ])('%s, %s', (path, action, detail) => {
    expect(discardQuestion(path, action)).toEqual({
      message: 'Discard unsaved changes?',
      detail,
      confirmLabel: 'Discard',
    });
  });
});

describe('the name and the star', () => {
  it.each([
    [
      null,
      { text: 'Untitled playlist', title: 'This playlist has not been saved to a file yet', untitled: true },
    ],
    ['/shows/Friday.json', { text: 'Friday', title: '/shows/Friday.json', untitled: false }],
  ])('name of %s', (path, look) => {
    expect(nameLook(path)).toEqual(look);
  });

  // Without a path the star stays unlit and its title asks for a save first, because a favourite
  // is kept by its file path.
  it.each([
    [null, false, { text: '☆', title: 'Save this playlist to add it to favourites', lit: false }],
    ['/s.json', false, { text: '☆', title: 'Add this playlist to favourites', lit: false }],
    ['/s.json', true, { text: '★', title: 'Remove this playlist from favourites', lit: true }],
  ])('star of %s (favourite %s)', (path, favorite, look) => {
    expect(starLook(path, favorite)).toEqual(look);
  });
});

// Tracks and missing files take their plurals separately, so 5 and 1 give "5 tracks" but "1 file".
// Zero counts as plural for tracks, while zero missing files drops the note altogether.
describe('the load status', () => {
  it.each([
    [5, 0, 'Loaded 5 tracks'],
    [5, 2, 'Loaded 5 tracks — 2 files missing'],
    [5, 1, 'Loaded 5 tracks — 1 file missing'],
    [1, 0, 'Loaded 1 track'],
    [0, 3, 'Loaded 0 tracks — 3 files missing'],
  ])('%i tracks, %i missing', (count, missing, text) => {
    expect(loadedStatus(count, missing)).toBe(text);
  });
});
