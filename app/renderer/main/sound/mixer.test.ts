/*
 * Drives the level stages and the decoded shelf through a fake audio context whose clock moves
 * only when a test sets `currentTime`. A ramp can thus be read at an exact moment, and the
 * recorded automation calls show what the gain was told. The shelf sits on a mixer built over the
 * same fake, with a reader that notes its requests, so sharing shows in the read count and in
 * object identity.
 */
import { describe, expect, it } from 'vitest';
import { createDecodedShelf } from './buffer-player.js';
import { createMixer, LEVEL_RAMP_SECONDS, type Mixer } from './mixer.js';

/** A gain whose automation is recorded, and whose `value` stays stale as an unprocessed node's does. */
function fakeContext() {
  const context = {
    currentTime: 0,
    state: 'running',
    destination: {},
    events: [] as [string, number, number][],
    createGain() {
      return {
        gain: {
          value: 1,
          // `set` and `ramp` entries hold the value before the time; a cancel has no value, so its
          // time comes second and the 0 only fills the third place.
          cancelScheduledValues: (t: number) => context.events.push(['cancel', t, 0]),
          setValueAtTime: (v: number, t: number) => context.events.push(['set', v, t]),
          linearRampToValueAtTime: (v: number, t: number) => context.events.push(['ramp', v, t]),
        },
        connect() {},
        disconnect() {},
      };
    },
    decoded: [] as ArrayBuffer[],
    decodeAudioData: (bytes: ArrayBuffer) => {
      context.decoded.push(bytes);
      // Zero bytes play the undecodable file. Other sizes resolve to a new object per call, so two
      // equal references mean one decode.
      return bytes.byteLength > 0
        ? Promise.resolve({ duration: bytes.byteLength })
        : Promise.reject(new Error('bad'));
    },
  };
  return context;
}

describe('level stages', () => {
  it('move in straight lines from where the level is, even when the gain reports a stale value', () => {
    const context = fakeContext();
    const mixer = createMixer(context as unknown as AudioContext);
    const stage = mixer.createStage(1);
    context.currentTime = 10;
    stage.rampTo(0.5, 1);
    context.currentTime = 10.5;
    // Half-way down the line; the gain itself still says 1.
    expect(stage.level()).toBeCloseTo(0.75, 9);
    stage.rampTo(0);
    // The new line starts at 0.75, where the first (1 to 0.5 between 10 and 11 s) has got to;
    // starting from 1 or 0.5 would be a jump in the sound.
    expect(context.events.slice(-3)).toEqual([
      ['cancel', 10.5, 0],
      ['set', 0.75, 10.5],
      ['ramp', 0, 10.5 + LEVEL_RAMP_SECONDS],
    ]);
    context.currentTime = 11;
    expect(stage.level()).toBe(0);
  });

  it('holds the present level until a later start, then ramps', () => {
    const context = fakeContext();
    const stage = createMixer(context as unknown as AudioContext).createStage(0);
    context.currentTime = 2;
    stage.rampTo(1, 0.02, 2.005);
    // The second `set` does the holding: a linear ramp runs from the event before it, so without
    // the one at 2.005 the level would climb from 2 on.
    expect(context.events.slice(-4)).toEqual([
      ['cancel', 2, 0],
      ['set', 0, 2],
      ['set', 0, 2.005],
      ['ramp', 1, 2.025],
    ]);
    context.currentTime = 2.004;
    expect(stage.level()).toBe(0);
    context.currentTime = 2.015;
    expect(stage.level()).toBeCloseTo(0.5, 9);
  });

  it('holds levels within 0 to 1, and an unreadable level as silence', () => {
    const context = fakeContext();
    const stage = createMixer(context as unknown as AudioContext).createStage(1);
    for (const [asked, got] of [
      [3, 1],
      [-1, 0],
      [Number.NaN, 0],
    ]) {
      stage.rampTo(asked!, 0.01);
      // A second is well past the 0.01 s ramp, so the level is the clamped target itself and can
      // be compared exactly.
      context.currentTime += 1;
      expect(stage.level()).toBe(got);
    }
  });
});

describe('the decoded shelf', () => {
  function shelfWith(files: Record<string, number>) {
    const context = fakeContext();
    const mixer = createMixer(context as unknown as AudioContext) as Mixer;
    const reads: string[] = [];
    const given: ArrayBuffer[] = [];
    const shelf = createDecodedShelf(mixer, (source) => {
      reads.push(source);
      const size = files[source];
      if (size === undefined) return Promise.resolve({ ok: false });
      // Answered before anything is allocated, so a 4e9-byte file costs the test no memory.
      if (size > 100) return Promise.resolve({ ok: false, tooBig: size });
      const bytes = new ArrayBuffer(size);
      given.push(bytes);
      return Promise.resolve({ ok: true, bytes });
    });
    return { shelf, reads, given, decoded: context.decoded };
  }

  it('decodes a file once while players hold it, and afresh after the last lets go', async () => {
    const { shelf, reads } = shelfWith({ a: 3 });
    const [one, two] = await Promise.all([shelf.take('a'), shelf.take('a')]);
    expect(one).toBe(two);
    // One hold remains, and the next take makes two again without a read. Only the two gives after
    // that bring the count to 0.
    shelf.give('a');
    await shelf.take('a');
    expect(reads).toEqual(['a']);
    shelf.give('a');
    shelf.give('a');
    await shelf.take('a');
    expect(reads).toEqual(['a', 'a']);
  });

  it('answers none for a file that cannot be read or decoded, and the size of one too big', async () => {
    const { shelf, decoded } = shelfWith({ empty: 0, huge: 4e9 });
    expect(await shelf.take('gone')).toBeNull();
    expect(await shelf.take('empty')).toBeNull();
    expect(await shelf.take('huge')).toEqual({ tooBig: 4e9 });
    // Nothing of the big one reached the decoder.
    expect(decoded).toHaveLength(1);
  });

  it('hands the decoder the bytes as read, not a copy of them', async () => {
    const { shelf, given, decoded } = shelfWith({ a: 3 });
    await shelf.take('a');
    expect(decoded[0]).toBe(given[0]);
  });
});
