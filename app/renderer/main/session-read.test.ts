import { describe, expect, it } from 'vitest';
import { readSession } from './session-read.js';

describe('readSession', () => {
  const entry = { path: '/audio/a.mp3', name: 'a', duration: 12.5 };
  const pad = { path: '/audio/p.wav', name: 'p', missing: false };

  it('keeps the tracks and pads of a session', () => {
    expect(readSession({ tracks: [entry, { ...entry, duration: null }], pads: [null, pad] })).toEqual({
      tracks: [
        { path: '/audio/a.mp3', name: 'a', duration: 12.5, missing: false },
        { path: '/audio/a.mp3', name: 'a', duration: null, missing: false },
      ],
      pads: [null, pad],
    });
  });

  it('reads a bare list as tracks with no pads', () => {
    expect(readSession([entry])).toEqual({ tracks: [{ ...entry, missing: false }], pads: [] });
  });
});
