import { describe, expect, it, vi } from 'vitest';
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

/** The loaded player's answers, as the transport gives them. */
const player = vi.hoisted(() => ({
  loaded: false,
  position: null as number | null,
  duration: null as number | null,
}));

vi.mock('./transport.js', async (original) => ({
  ...(await original<typeof import('./transport.js')>()),
  isLoadedSourceSet: () => player.loaded,
  playerPosition: () => player.position,
  playerDuration: () => player.duration,
}));

describe('what is playing, read from the show', async () => {
  const { state } = await import('../model/state.js');
  const { nowPlaying } = await import('./say-status.js');
  const track = (name: string) => ({ path: `/show/${name}.wav`, name, duration: 100, missing: false });

  it.each([
    ['playing: the track that follows', { playing: true, selected: 0 }, 30, 'Playing A, 1:10 left, next B'],
    [
      'paused part way: the track after it',
      { playing: false, selected: 0 },
      30,
      'Paused A, 1:10 left, next B',
    ],
    [
      'paused, the cursor moved on: that row',
      { playing: false, selected: 2 },
      30,
      'Paused A, 1:10 left, next C',
    ],
    ['stopped at its start: what Play starts', { playing: false, selected: 0 }, 0, 'Nothing playing, next A'],
  ])('%s', (_case, over, position, text) => {
    Object.assign(
      state,
      { tracks: [track('A'), track('B'), track('C')], loaded: 0, endBehavior: 'next' },
      over,
    );
    Object.assign(player, { loaded: true, position, duration: 100 });
    expect(nowPlayingText(nowPlaying())).toBe(text);
  });
});
