/*
 * Drives the player with a hand-made audio element and a frame clock stepped by the test, so no
 * sound plays and no real frame is waited for. `setup` wires a fresh player and collects the names
 * of the reports it passes on. Tests change the element's fields, fire its events, then check the
 * element, the player's answers or the collected names. Firing an event changes no field, so a
 * test first sets the `paused`, `duration` or `error` that the player's listener will read.
 */
import { describe, expect, it } from 'vitest';
import { createAudioPlayer, type PlayerReports } from './player.js';
import { ManualFrames } from '../test-support/manual-frames.js';

/** The parts of an audio element the player touches. */
class FakeAudio extends EventTarget {
  preload = '';
  src = '';
  paused = true;
  currentTime = 0;
  /**
   * NaN is what a media element gives before its metadata is known; the player turns it into null.
   */
  duration = Number.NaN;
  volume = 1;
  error: { code: number } | null = null;
  loads = 0;
  playResult: () => Promise<void> = () => Promise.resolve();
  play(): Promise<void> {
    // Cleared even when `playResult` rejects. No `playing` event follows, so `start` by itself
    // requests no frame here.
    this.paused = false;
    return this.playResult();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function setup() {
  const audio = new FakeAudio();
  const frames = new ManualFrames();
  const player = createAudioPlayer(audio as unknown as HTMLAudioElement, frames);
  const heard: string[] = [];
  const reports: PlayerReports = {
    position: () => heard.push('position'),
    metadata: () => heard.push('metadata'),
    ended: () => heard.push('ended'),
    error: () => heard.push('error'),
  };
  // Until this call the player has nobody to report to, and `heard` would stay empty whatever is
  // fired.
  player.listen(reports);
  return { audio, frames, player, heard };
}

describe('the playlist player', () => {
  it('loads ahead of a start', () => {
    const { audio, player } = setup();
    player.setSource('media:/a.mp3');
    expect([audio.preload, audio.src, player.hasSource()]).toEqual(['auto', 'media:/a.mp3', true]);
  });

  it('clearing the source during a stop fade leaves the sound running until the fade pauses it', async () => {
    const { audio, player, heard } = setup();
    player.setSource('media:/a.mp3');
    audio.duration = 120;
    // Starting clears `paused`, which is what makes `clearSource` keep the file instead of
    // releasing it.
    await player.start();
    player.clearSource();
    // The element still says 120 seconds, but a player that holds no source answers null.
    expect([player.hasSource(), player.duration(), audio.paused, audio.src]).toEqual([
      false,
      null,
      false,
      'media:/a.mp3',
    ]);
    audio.fire('timeupdate');
    audio.fire('ended');
    expect(heard).toEqual([]);
    player.pause();
    expect(audio.src).toBe('');
  });

  it('clearing the source of a stopped player lets go of the file at once', () => {
    const { audio, player } = setup();
    player.setSource('media:/a.mp3');
    player.clearSource();
    expect(audio.src).toBe('');
  });

  it.each([
    ['confirmed', () => Promise.resolve(), false, { outcome: 'started' }],
    [
      'refused',
      () => Promise.reject(new DOMException('not allowed here', 'NotAllowedError')),
      false,
      { outcome: 'failed', message: 'not allowed here' },
    ],
    [
      'taken back by a pause or a new source',
      () => Promise.reject(new DOMException('interrupted', 'AbortError')),
      false,
      { outcome: 'withdrawn' },
    ],
    [
      'refused because the file cannot be read, which the error report covers',
      () => Promise.reject(new DOMException('no supported source', 'NotSupportedError')),
      true,
      { outcome: 'withdrawn' },
    ],
  ])('a start %s', async (_label, playResult, unreadable, result) => {
    const { audio, player } = setup();
    player.setSource('media:/a.mp3');
    audio.playResult = () => {
      // Set during `play`, not before `start`: the check for an earlier failure finds none and
      // reloads nothing, while the catch finds the error and answers `withdrawn`.
      if (unreadable) audio.error = { code: 4 };
      return playResult();
    };
    expect(await player.start()).toEqual(result);
  });

  it('tries a file that failed to load afresh on the next start', async () => {
    const { audio, player } = setup();
    player.setSource('media:/a.mp3');
    audio.error = { code: 4 };
    // Counted after `setSource`, so only a load made by `start` can raise it.
    const loads = audio.loads;
    await player.start();
    expect(audio.loads).toBe(loads + 1);
  });

  it('reports the position every frame while playing, and stops when paused', () => {
    const { audio, frames, player, heard } = setup();
    player.setSource('media:/a.mp3');
    audio.paused = false;
    audio.fire('playing');
    // Each frame reports once and asks for the next, so two frames give two reports.
    frames.frameAt();
    frames.frameAt();
    expect(heard).toEqual(['position', 'position']);
    // No event tells the player of this. The frame already requested still runs, sees `paused`,
    // and neither reports nor asks for another: still 2 reports, 0 pending.
    audio.paused = true;
    frames.frameAt();
    expect([heard.length, frames.pending]).toEqual([2, 0]);
  });

  it.each([
    ['unknown', Number.NaN, null],
    ['a stream', Number.POSITIVE_INFINITY, null],
    ['known', 12.5, 12.5],
  ])('duration %s', (_label, duration, expected) => {
    const { audio, player } = setup();
    player.setSource('media:/a.mp3');
    audio.duration = duration;
    expect(player.duration()).toBe(expected);
  });

  it('reports errors of the file it holds only', () => {
    const { audio, player, heard } = setup();
    player.setSource('media:/a.mp3');
    audio.error = { code: 4 };
    audio.fire('error');
    // `audio.error` stays set, so it is the missing source alone that silences the second event.
    player.clearSource();
    audio.fire('error');
    expect(heard).toEqual(['error']);
  });

  it('keeps the volume within 0 to 1', () => {
    const { audio, player } = setup();
    player.setVolume(1.4);
    expect(audio.volume).toBe(1);
    player.setVolume(-0.2);
    expect(audio.volume).toBe(0);
  });
});
