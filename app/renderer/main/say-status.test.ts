/*
 * Checks the sentence built from hand-made snapshots, so neither the player nor the shared state
 * takes part. An unknown time is left out, and a missing next track reads "nothing" unless no
 * track is loaded either, when the sentence shrinks to "Nothing playing". Fractions of a second
 * are dropped: 83.7 reads 1:23.
 */
import { describe, expect, it } from 'vitest';
import { nowPlayingText, type NowPlaying } from './say-status.js';

describe('what is playing, said on request', () => {
  it.each<[string, NowPlaying, string]>([
    [
      'playing, with a next track',
      { playing: true, loaded: 'Opening', remaining: 83.7, next: 'Interval' },
      'Playing Opening, 1:23 left, next Interval',
    ],
    [
      'playing the last track',
      { playing: true, loaded: 'Finale', remaining: 5, next: null },
      'Playing Finale, 0:05 left, next nothing',
    ],
    [
      'paused, the length not yet known',
      { playing: false, loaded: 'Opening', remaining: null, next: 'Interval' },
      'Paused Opening, next Interval',
    ],
    [
      'nothing loaded, Play would start the cursor',
      { playing: false, loaded: null, remaining: null, next: 'Opening' },
      'Nothing playing, next Opening',
    ],
    ['an empty list', { playing: false, loaded: null, remaining: null, next: null }, 'Nothing playing'],
  ])('%s', (_case, now, text) => {
    expect(nowPlayingText(now)).toBe(text);
  });
});
