/*
 * Feeds `readSession` sound, old and damaged session values and checks the session that comes out.
 * Usable entries are kept, with defaults filled in for what is absent or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { readSession } from './session-read.js';

describe('readSession', () => {
  const entry = { path: '/audio/a.mp3', name: 'a', duration: 12.5 };
  const pad = { path: '/audio/p.wav', name: 'p', missing: false };

  it('keeps the tracks and pads of a session', () => {
    // A null duration is a valid unknown length, not a reason to drop the track. The null pad
    // stays as well, since a pad's position in the list is its slot.
    expect(readSession({ tracks: [entry, { ...entry, duration: null }], pads: [null, pad] })).toEqual({
      tracks: [
        { path: '/audio/a.mp3', name: 'a', duration: 12.5, missing: false },
        { path: '/audio/a.mp3', name: 'a', duration: null, missing: false },
      ],
      pads: [null, pad],
      dirty: false,
      locked: false,
      resume: null,
    });
  });

  it('reads a bare list as tracks with no pads', () => {
    expect(readSession([entry])).toEqual({
      tracks: [{ ...entry, missing: false }],
      pads: [],
      dirty: false,
      locked: false,
      resume: null,
    });
  });

  it('keeps a track whose file is missing, flagged, and remembers an unsaved list', () => {
    const read = readSession({ tracks: [{ ...entry, missing: true }], pads: [], dirty: true });
    expect(read.tracks).toEqual([{ ...entry, missing: true }]);
    expect(read.dirty).toBe(true);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['not text', 42],
    ['null', null],
  ])('names a track whose stored name is %s after its file', (_label, name) => {
    // The cast lets values through that the types forbid, as stored data may hold them.
    const [track] = readSession({
      tracks: [{ path: '/shows/Walk-On Theme.mp3', name, duration: null }] as never,
      pads: [],
    }).tracks;
    expect(track?.name).toBe('Walk-On Theme');
  });
});

describe('the lock and the place to go on from', () => {
  const place = { index: 1, path: '/audio/a.mp3', position: 12.5, playing: true };
  // A place without a usable file or index is lost as a whole, because no track could be found
  // from it. A bad position only falls back to 0, so the track still resumes from its start.
  it.each([
    ['a sound place', place, place],
    ['none', undefined, null],
    ['not a record', 'a.mp3 at 12', null],
    ['no file', { ...place, path: '' }, null],
    ['a bad index', { ...place, index: -2 }, null],
    ['a position that is no number', { ...place, position: 'soon' }, { ...place, position: 0 }],
    ['an endless position', { ...place, position: Infinity }, { ...place, position: 0 }],
  ])('reads %s', (_case, resume, expected) => {
    expect(readSession({ tracks: [], pads: [], resume } as never).resume).toEqual(expected);
  });

  // Only a real `true` locks the show; truthy values such as 1 or the text "true" do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads a lock stored as %j as %s', (stored, expected) => {
    expect(readSession({ tracks: [], pads: [], locked: stored } as never).locked).toBe(expected);
  });
});
