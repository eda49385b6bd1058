/*
 * Checks the pure start-up helpers through tables of inputs and expected results. Track counts,
 * notes, favourites and query strings all go in as arguments, so no test here prepares shared
 * state or a page. The note constants and builders are passed on to the status function, which
 * ties both halves of a message together.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_FAVOURITES_NOTE,
  recoveredReason,
  recoveredStatus,
  sessionStatus,
  startupTarget,
  unreadableFavoriteNote,
} from './startup-choice.js';

const fav = (path: string) => ({ name: path, path, continuous: false });

describe('which favourite opens at start-up', () => {
  const two = [fav('/a.json'), fav('/b.json')];
  it.each([
    ['the chosen one', '/b.json', '/a.json', two, '/b.json'],
    ['the remembered playlist when it is a favourite', '', '/b.json', two, '/b.json'],
    ['else the first favourite', '', '/other.json', two, '/a.json'],
    ['the first favourite with nothing remembered', '', null, two, '/a.json'],
    ['none without favourites', '', '/a.json', [], null],
  ])('%s', (_, chosen, remembered, favorites, target) => {
    // A chosen path is returned without being looked up in the favourites; only the remembered
    // path must match one.
    expect(startupTarget(chosen, remembered, favorites)).toBe(target);
  });
});

describe('the start-up status after the session', () => {
  it.each([
    [3, '', 'Restored 3 tracks from last session — press Play to start'],
    [0, '', 'Ready — add some MP3s to begin'],
    [3, NO_FAVOURITES_NOTE, 'No favourites saved yet — last session restored instead (3 tracks)'],
    [0, NO_FAVOURITES_NOTE, 'No favourites saved yet — nothing to restore'],
    [
      2,
      unreadableFavoriteNote('E:\\Shows\\Gala.json'),
      '“Gala” could not be opened (file missing) — last session restored instead (2 tracks)',
    ],
  ])('%i tracks, note %j', (count, note, text) => {
    // The third argument is left out, so missing is 0 and no sentence mentions missing files.
    expect(sessionStatus(count, note)).toBe(text);
  });
});

describe('a page reopened after a crash', () => {
  it.each([
    ['', null],
    ['?x=1', null],
    ['?recovered=', null],
    ['?recovered=crashed', 'crashed'],
    ['?recovered=oom&x=1', 'oom'],
  ])('the query %j names the reason %j', (search, reason) => {
    // An empty recovered value counts as no reason, just like an absent one.
    expect(recoveredReason(search)).toBe(reason);
  });

  it('says so in the status line, with what came back', () => {
    expect(recoveredStatus('crashed', 12)).toBe(
      'The window stopped and was reopened from the last session (crashed, 12 tracks)',
    );
  });
});
