/*
 * Drives the OSC state feed with a settable state and a timer fired by hand, and collects what it
 * sends. Listening sends the state and then starts the timer; after that a change is sent directly
 * while nothing sounds, or left to the next tick while something does. Both ways end in the same
 * comparison with the last state sent, so repeats drop out.
 */
import { describe, expect, it } from 'vitest';
import { isOscShowState, type OscShowState } from '../../../shared/osc.js';
import { createOscFeed } from './osc-feed.js';

/**
 * Stopped with no pads counts as silence, so cases starting from this state see their changes sent
 * at once.
 */
const IDLE: OscShowState = {
  transport: 'stopped',
  track: 0,
  name: '',
  elapsed: 0,
  remaining: 0,
  cursor: 1,
  bank: 1,
  pads: [],
};

function feed() {
  let now: OscShowState = { ...IDLE };
  const sent: OscShowState[] = [];
  const ticks: (() => void)[] = [];
  let stopped = 0;
  const live = createOscFeed({
    read: () => now,
    send: (s) => sent.push(s),
    // Keeps the callback instead of timing it, and the returned stop function only counts its
    // calls.
    every: (ms, run) => {
      expect(ms).toBe(100);
      ticks.push(run);
      return () => (stopped += 1);
    },
  });
  return {
    live,
    sent,
    set: (next: Partial<OscShowState>) => (now = { ...now, ...next }),
    tick: () => ticks.at(-1)?.(),
    stopped: () => stopped,
  };
}

describe('the state sent for OSC subscribers', () => {
  it('sends nothing while the core does not listen', () => {
    const f = feed();
    f.set({ cursor: 2 });
    f.live.changed();
    expect(f.sent).toEqual([]);
  });

  it('sends the state once listening, each change at once while nothing sounds, never the same twice', () => {
    const f = feed();
    f.live.listening(true);
    expect(f.sent).toEqual([IDLE]);
    f.set({ cursor: 2 });
    f.live.changed();
    f.live.changed();
    // The tick reads the same state again, and its JSON equals the last one sent, so nothing goes
    // out.
    f.tick();
    expect(f.sent.map((s) => s.cursor)).toEqual([1, 2]);
  });

  it('while playing, leaves a burst of changes to the 100 ms tick, which sends the readouts to the tenth', () => {
    const f = feed();
    f.live.listening(true);
    f.set({ transport: 'playing', track: 1, name: 'Song', elapsed: 0.04, remaining: 9.96 });
    f.live.changed();
    f.set({ pads: [3], elapsed: 0.06, remaining: 9.94 });
    f.live.changed();
    // The one message is the idle state sent on listening; both changes were held back because the
    // transport is playing.
    expect(f.sent).toHaveLength(1);
    f.tick();
    expect(f.sent.at(-1)).toEqual({
      ...IDLE,
      transport: 'playing',
      track: 1,
      name: 'Song',
      elapsed: 0.1,
      remaining: 9.9,
      pads: [3],
    });
    // 0.08 rounds to 0.1, as 0.06 did before it, so the rounded state is unchanged and this tick
    // sends nothing.
    f.set({ elapsed: 0.08 });
    f.tick();
    expect(f.sent).toHaveLength(2);
  });

  it('sends an unknown time as 0 and a long name cut short, so the core never refuses the state', () => {
    const f = feed();
    // Set before listening starts, so the very first message has to carry the cleaned values.
    f.set({ track: 1, name: 'n'.repeat(5000), elapsed: Number.NaN, remaining: Number.POSITIVE_INFINITY });
    f.live.listening(true);
    expect(f.sent[0]).toMatchObject({ elapsed: 0, remaining: 0 });
    expect(f.sent[0]!.name).toHaveLength(200);
    expect(isOscShowState(f.sent[0])).toBe(true);
  });

  it('stops the tick when the core stops listening, and starts afresh when it listens again', () => {
    const f = feed();
    f.live.listening(true);
    f.live.listening(false);
    expect(f.stopped()).toBe(1);
    f.set({ cursor: 3 });
    f.live.changed();
    expect(f.sent).toHaveLength(1);
    // Listening again sends without waiting for a change or a tick, which brings over the cursor
    // moved in between.
    f.live.listening(true);
    expect(f.sent.at(-1)?.cursor).toBe(3);
  });
});
