import { describe, expect, it } from 'vitest';
import { bufferMs, nextBufferStep, outputBufferFrames } from './audio-latency.js';

describe('the output buffer read from the stored settings', () => {
  it.each([
    ['nothing stored', {}, 256],
    ['a stored size', { audioBufferFrames: 512 }, 512],
    ['a tiny size within range', { audioBufferFrames: 64 }, 64],
    ['Safe', { audioLatency: 'safe', audioBufferFrames: 512 }, null],
    ['an unknown choice', { audioLatency: 'fast' }, 256],
    ['a size as text', { audioBufferFrames: '512' }, 256],
    ['a fraction', { audioBufferFrames: 300.5 }, 256],
    ['too small', { audioBufferFrames: 1 }, 256],
    ['too large', { audioBufferFrames: 1e9 }, 256],
    ['not a record', 'garbage', 256],
    ['null', null, 256],
  ])('%s', (_label, stored, frames) => {
    expect(outputBufferFrames(stored)).toBe(frames);
  });
});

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
    expect(bufferMs(16, 48000)).toBe(1);
  });
});
