/*
 * Pins how a stored settings value of any shape becomes a requested buffer size, how that size
 * climbs, and how its length reads in milliseconds. The cases share no state, so they hold in
 * whatever order they run.
 */
import { describe, expect, it } from 'vitest';
import { bufferMs, nextBufferStep, outputBufferFrames } from './audio-latency.js';

describe('the output buffer read from the stored settings', () => {
  it.each([
    // Safe is the default: the browser's own buffering, no size asked for.
    ['nothing stored', {}, null],
    ['a stored size', { audioLatency: 'lowest', audioBufferFrames: 512 }, 512],
    ['a tiny size within range', { audioLatency: 'lowest', audioBufferFrames: 64 }, 64],
    ['Lowest with no size', { audioLatency: 'lowest' }, 256],
    ['Safe', { audioLatency: 'safe', audioBufferFrames: 512 }, null],
    ['an unknown choice', { audioLatency: 'fast', audioBufferFrames: 512 }, null],
    ['a size as text', { audioLatency: 'lowest', audioBufferFrames: '512' }, 256],
    ['a fraction', { audioLatency: 'lowest', audioBufferFrames: 300.5 }, 256],
    ['too small', { audioLatency: 'lowest', audioBufferFrames: 1 }, 256],
    ['too large', { audioLatency: 'lowest', audioBufferFrames: 1e9 }, 256],
    ['not a record', 'garbage', null],
    ['null', null, null],
  ])('%s', (_label, stored, frames) => {
    expect(outputBufferFrames(stored)).toBe(frames);
  });
});

// The next size is the first listed one strictly greater than the input: 256 moves on to 512, and
// 300, which is not a listed step, lands there too.
describe('a step up', () => {
  it.each([
    [64, 256],
    [256, 512],
    [300, 512],
    [1024, 2048],
    [2048, null],
  ])('from %i frames goes to %s', (from, to) => {
    expect(nextBufferStep(from)).toBe(to);
  });

  it('is told in whole milliseconds at the output rate', () => {
    expect(bufferMs(512, 44100)).toBe(12);
    expect(bufferMs(256, 48000)).toBe(5);
    // 16 / 48000 is 0.33 ms, which would round to 0; the floor lifts it to 1.
    expect(bufferMs(16, 48000)).toBe(1);
  });
});
