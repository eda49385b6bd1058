/*
 * Checks where a decoded track takes up again after a pause, after running out and after a change
 * of source, without real audio. The fake context's clock moves only when a test assigns
 * currentTime, and each run of the player adds a source that records its start time and offset.
 * The tests begin from a track already sounding, then compare the newest source's record with the
 * expected place.
 */
import { describe, expect, it } from 'vitest';
import { createBufferPlayer, type DecodedShelf } from './buffer-player.js';
import { DECLICK_SECONDS, createMixer } from './mixer.js';
import { ManualFrames } from '../test-support/manual-frames.js';

interface FakeSource {
  buffer: { duration: number } | null;
  onended: (() => void) | null;
  starts: [when: number, offset: number][];
  stops: number[];
}

/** A context whose sources record where they were started from; the clock moves when told. */
function fakeContext() {
  const sources: FakeSource[] = [];
  const gain = () => ({
    gain: {
      value: 1,
      cancelScheduledValues() {},
      setValueAtTime() {},
      linearRampToValueAtTime() {},
    },
    connect() {},
    disconnect() {},
  });
  const context = {
    currentTime: 0,
    state: 'running',
    destination: {},
    createGain: gain,
    createBufferSource() {
      const source: FakeSource & {
        connect(): void;
        start(w: number, o: number): void;
        stop(w?: number): void;
      } = {
        buffer: null,
        onended: null,
        starts: [],
        stops: [],
        connect() {},
        start(when, offset) {
          source.starts.push([when, offset]);
        },
        stop(when = context.currentTime) {
          source.stops.push(when);
        },
      };
      sources.push(source);
      return source;
    },
  };
  return { context, sources };
}

const EIGHT_SECONDS = { duration: 8 } as AudioBuffer;

async function playing() {
  const { context, sources } = fakeContext();
  const mixer = createMixer(context as unknown as AudioContext);
  const shelf: DecodedShelf = { take: () => Promise.resolve(EIGHT_SECONDS), give() {} };
  const player = createBufferPlayer(mixer, shelf, new ManualFrames());
  player.setSource('/show/stairs.wav');
  // Starting at 1 rather than 0 keeps mixer time and track position apart: at 4.5 the position is
  // 4.5 - 1 = 3.5.
  context.currentTime = 1;
  expect(await player.start()).toEqual({ outcome: 'started' });
  return { context, sources, player };
}

describe('a decoded track paused and resumed', () => {
  const WAYS: [string, (p: Awaited<ReturnType<typeof playing>>['player'], now: number) => void][] = [
    ['pause', (p) => p.pause()],
    ['pauseAt', (p, now) => p.pauseAt(now)],
  ];
  it.each(WAYS)('goes on from the held sample after %s', async (_, stop) => {
    const { context, sources, player } = await playing();
    // 3.5 s in: the place held is where the declick ramp ends.
    context.currentTime = 4.5;
    stop(player, 4.5);
    const held = 3.5 + DECLICK_SECONDS;
    expect(player.position()).toBeCloseTo(held, 9);
    expect(player.sounding()).toBe(false);
    context.currentTime = 5.3;
    expect(player.position()).toBeCloseTo(held, 9);
    await player.start();
    // A source node can be started only once, so a resume makes a new one, the last in the list.
    expect(sources.at(-1)!.starts).toEqual([[5.3, held]]);
    context.currentTime = 6.3;
    expect(player.position()).toBeCloseTo(held + 1, 9);
    // Paused again: held where the second run got to, not where it began.
    player.pause();
    expect(player.position()).toBeCloseTo(held + 1 + DECLICK_SECONDS, 9);
  });

  it('starts from the top once it has run out, and after a new source', async () => {
    const { context, sources, player } = await playing();
    context.currentTime = 9;
    // The fake never calls onended by itself. Started at 1 with 8 s of sound, the track runs out
    // at 9; the handler leaves the offset at 8, which the next start turns back to 0.
    sources.at(-1)!.onended!();
    await player.start();
    expect(sources.at(-1)!.starts).toEqual([[9, 0]]);
    context.currentTime = 10;
    player.pause();
    // The pause left the place at 1 s plus the declick time; setSource has to clear it, or the
    // next start would record that offset instead of 0.
    player.setSource('/show/other.wav');
    await player.start();
    expect(sources.at(-1)!.starts).toEqual([[10, 0]]);
  });
});
