/*
 * Feeds readSession stored sessions in its two accepted shapes, an object with tracks and pads or
 * a bare list, and compares the result with what the window keeps.
 */
import { describe, expect, it } from 'vitest';
import { readSession } from './session-read.js';

describe('readSession', () => {
  const entry = { path: '/audio/a.mp3', name: 'a', duration: 12.5 };
  const pad = { path: '/audio/p.wav', name: 'p', missing: false };

  it('keeps the tracks and pads of a session', () => {
    // A duration that is not a number becomes null, so 12.5 and null both come through unchanged.
    // The null pad stays in the list, which keeps the pad after it at index 1.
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
    // The array check comes first, so a list is never searched for tracks or pads fields.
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
    // The cast to never lets values such as 42 past the type checker, as stored data can hold what
    // the types rule out.
    const [track] = readSession({
      tracks: [{ path: '/shows/Walk-On Theme.mp3', name, duration: null }] as never,
      pads: [],
    }).tracks;
    expect(track?.name).toBe('Walk-On Theme');
  });
});
