/*
 * Checks how playlist files are named, ordered in the recent list and worded in the menu and in
 * the favourites check. Most cases call pure functions with literal input and expected output. The
 * tests of rememberRecent go through the shared state instead, so both lists it reads are emptied
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { favoriteName, playlistItemLook, pruneOutcome, recentWith, rememberRecent } from './favourites.js';
import { state } from '../model/state.js';

/**
 * Only the path decides whether an entry matches; the name and the flag just complete the shape.
 */
const favourite = (path: string) => ({ name: favoriteName(path), path, continuous: false });

describe('favoriteName', () => {
  // Both separators split, even mixed in one path, and one final ".json" is cut in any letter
  // case. So "twice.json.json" keeps its first extension and "old.json.bak" keeps everything.
  it.each([
    ['/shows/Friday.json', 'Friday'],
    ['C:\\Shows\\Gala Night.JSON', 'Gala Night'],
    ['D:\\mixed/folders\\Late.Json', 'Late'],
    ['/shows/no-extension', 'no-extension'],
    ['/shows/old.json.bak', 'old.json.bak'],
    ['/shows/twice.json.json', 'twice.json'],
    ['Bare.json', 'Bare'],
  ])('%s → %s', (path, name) => {
    expect(favoriteName(path)).toBe(name);
  });
});

describe('the recent list', () => {
  beforeEach(() => {
    state.recentPlaylists = [];
    state.favorites = [];
  });

  // At the twelfth opening the order is show-12 down to show-1. The first ten end at show-3; of
  // the two left over, show-2 is dropped and show-1 stays because it is a favourite.
  it('keeps the ten newest, then the older favourites, after twelve opened in turn', () => {
    const paths = Array.from({ length: 12 }, (_, i) => `/shows/show-${i + 1}.json`);
    state.favorites = [favourite(paths[0]!)];
    for (const path of paths) rememberRecent(path);
    const newest = paths.slice(2).reverse();
    expect(state.recentPlaylists).toEqual([...newest, paths[0]]);
    expect(state.recentPlaylists).not.toContain(paths[1]);
  });

  it.each([
    ['a repeat moves to the front', ['/a', '/b', '/c'], '/c', ['/c', '/a', '/b']],
    ['the head stays the head', ['/a', '/b'], '/a', ['/a', '/b']],
    ['a new path goes first', ['/a'], '/b', ['/b', '/a']],
  ])('%s', (_, before, path, after) => {
    expect(recentWith(before, path, [])).toEqual(after);
  });

  // With /new in front, the first ten end at /p8. The favourite /p3 is already among them and is
  // not appended again, while /p9 falls just outside and is added as the eleventh entry.
  it('lists a favourite inside the ten only once', () => {
    const before = Array.from({ length: 10 }, (_, i) => `/p${i}`);
    const after = recentWith(before, '/new', [favourite('/p3'), favourite('/p9')]);
    expect(after).toEqual(['/new', ...before.slice(0, 9), '/p9']);
  });

  // Both values return before the list is touched, so no blank entry can push out a real one.
  it('ignores an empty path', () => {
    state.recentPlaylists = ['/a'];
    rememberRecent('');
    rememberRecent(null);
    expect(state.recentPlaylists).toEqual(['/a']);
  });
});

// The star comes before the warning sign, and the title's parts are joined by two spaces with
// empty ones left out, so a plain entry's title is the bare path.
describe('a playlist entry of the Open… menu', () => {
  it.each([
    [{ favorite: false, missing: false, current: false }, 'Show', '/d/Show.json'],
    [{ favorite: true, missing: false, current: false }, '★ Show', '/d/Show.json'],
    [{ favorite: true, missing: true, current: false }, '★ ⚠ Show', '/d/Show.json  (file could not be read)'],
    [
      { favorite: false, missing: true, current: true },
      '⚠ Show',
      '/d/Show.json  (currently open — click to reload it from disk)  (file could not be read)',
    ],
    [
      { favorite: true, missing: false, current: true },
      '★ Show',
      '/d/Show.json  (currently open — click to reload it from disk)',
    ],
  ])('%o', (facts, label, title) => {
    expect(playlistItemLook('/d/Show.json', facts)).toEqual({ label, title });
  });
});

describe('the favourites check outcome', () => {
  it.each([
    [[], 'Every favourite is readable — nothing removed'],
    [['Gala'], 'Removed 1 favourite: Gala'],
    [['Gala', 'Late'], 'Removed 2 favourites: Gala, Late'],
  ])('%o', (names, text) => {
    expect(pruneOutcome(names)).toBe(text);
  });
});
