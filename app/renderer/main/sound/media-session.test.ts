/*
 * Pins down what the media session shows for a given playlist state, and how a keeper carries that
 * over to an audio element and a session. The view is checked as a table of inputs and results.
 * The keeper runs against fakes: a test changes the view it reads, calls sync, then looks at
 * whether the element is paused and which playback states were written.
 */
import { describe, expect, it } from 'vitest';
import { createSessionKeeper, sessionView, type SessionView } from './media-session.js';
import type { Track } from '../model/state.js';

const track = (name: string): Track => ({ path: `/m/${name}.wav`, name, duration: 30, missing: false });
const TWO = [track('Song 1'), track('Song 2')];

describe('what the media session says', () => {
  it.each<[string, Parameters<typeof sessionView>[0], boolean, SessionView]>([
    [
      'an empty list: no session',
      { tracks: [], loaded: -1, selected: -1, playing: false },
      false,
      { active: false, playbackState: 'none', title: '' },
    ],
    [
      'a show loaded, nothing played: paused on the cursor, so Play starts it',
      { tracks: TWO, loaded: -1, selected: 1, playing: false },
      false,
      { active: true, playbackState: 'paused', title: 'Song 2' },
    ],
    [
      'playing, the cursor moved on: the playing track',
      { tracks: TWO, loaded: 0, selected: 1, playing: true },
      true,
      { active: true, playbackState: 'playing', title: 'Song 1' },
    ],
    [
      'paused, the cursor moved on: the paused track',
      { tracks: TWO, loaded: 0, selected: 1, playing: false },
      true,
      { active: true, playbackState: 'paused', title: 'Song 1' },
    ],
  ])('%s', (_label, s, sourceLoaded, expected) => {
    expect(sessionView(s, sourceLoaded)).toEqual(expected);
  });
});

/** An audio element as far as the keeper uses it; `refuse` makes the next play() fail. */
function fakeElement() {
  const listeners: (() => void)[] = [];
  const element = {
    paused: true,
    src: '',
    loop: false,
    preload: '',
    plays: 0,
    refuse: false,
    play() {
      this.plays++;
      // A refusal lasts for one call: the flag clears itself and paused stays true, so the play
      // after it succeeds.
      if (this.refuse) {
        this.refuse = false;
        return Promise.reject(new Error('NotAllowedError'));
      }
      this.paused = false;
      return Promise.resolve();
    },
    pause() {
      // Pausing a paused element tells no listener. Otherwise the listeners run before this
      // returns, so a test can look at the result without waiting.
      if (this.paused) return;
      this.paused = true;
      for (const listener of listeners) listener();
    },
    addEventListener(name: string, listener: () => void) {
      if (name === 'pause') listeners.push(listener);
    },
  };
  return element;
}

function keeperOn(view: { current: SessionView }, enabled = true) {
  const element = fakeElement();
  const writes: string[] = [];
  const session = {
    metadata: null as unknown,
    // With no getter, reading the state back gives undefined, so a keeper that skips repeated
    // writes has to remember the last one itself.
    set playbackState(value: string) {
      writes.push(value);
    },
  };
  const keeper = createSessionKeeper({
    element: element as unknown as HTMLAudioElement,
    session: session as unknown as MediaSession,
    enabled: () => enabled,
    // Read through the box at each call, so a test changes the state by replacing current and then
    // calling sync.
    view: () => view.current,
    silenceUrl: '/assets/silence.wav',
  });
  return { keeper, element, writes };
}

const PLAYING: SessionView = { active: true, playbackState: 'playing', title: 'Song 1' };
const PAUSED: SessionView = { active: true, playbackState: 'paused', title: 'Song 1' };
const EMPTY: SessionView = { active: false, playbackState: 'none', title: '' };

describe('the session keeper', () => {
  it('plays the silent loop while a show is loaded and stops it when the list empties', () => {
    const view = { current: PAUSED };
    const { keeper, element, writes } = keeperOn(view);
    keeper.sync();
    expect(element).toMatchObject({ paused: false, src: '/assets/silence.wav', loop: true });
    view.current = PLAYING;
    keeper.sync();
    keeper.sync();
    view.current = EMPTY;
    // Stopping the loop fires the same pause event that restarts it while a show is loaded; here
    // it has to stay stopped, because the view is no longer active.
    keeper.sync();
    expect(element.paused).toBe(true);
    // One write per change, none for a render that changed nothing.
    expect(writes).toEqual(['paused', 'playing', 'none']);
  });

  it('starts the loop again when something else pauses it while the show is loaded', () => {
    const { keeper, element } = keeperOn({ current: PLAYING });
    keeper.sync();
    element.pause();
    expect(element.paused).toBe(false);
  });

  it('tries a refused start again at the next change', async () => {
    const { keeper, element } = keeperOn({ current: PAUSED });
    element.refuse = true;
    keeper.sync();
    // Gives the handler of the rejected play() a turn before the element is looked at.
    await Promise.resolve();
    expect(element.paused).toBe(true);
    keeper.sync();
    expect(element.paused).toBe(false);
    expect(element.plays).toBe(2);
  });

  it('leaves the session alone on a host that takes the keys system-wide', () => {
    const { keeper, element, writes } = keeperOn({ current: PLAYING }, false);
    keeper.sync();
    expect(element.plays).toBe(0);
    // The view says playing, yet the one state written is none and the loop is not started.
    expect(writes).toEqual(['none']);
  });
});
