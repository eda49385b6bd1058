/*
 * Checks, without starting a browser, that browserArgs turns a frame count into the audio buffer
 * switch only when it is a positive whole number.
 */
import { describe, expect, it } from 'vitest';
import { browserArgs, type LaunchOptions } from './browser-process.js';

const base: LaunchOptions = {
  executable: '/usr/bin/chromium',
  profileDir: '/tmp/profile',
  url: 'http://127.0.0.1:1/blank',
  size: { width: 800, height: 600 },
};

describe('the output buffer the browser is started with', () => {
  it.each([
    ['a size in frames', 256, ['--audio-buffer-size=256']],
    ["none: the browser's own buffering", null, []],
    ['a broken size', 1.5, []],
    ['a negative size', -256, []],
  ] as const)('%s', (_label, frames, expected) => {
    const args = browserArgs({ ...base, audioBufferFrames: frames }, false);
    // Comparing the whole filtered list also catches a repeated switch; 1.5 fails the integer test
    // and -256 the sign test, so both give an empty list.
    expect(args.filter((a) => a.startsWith('--audio-buffer-size'))).toEqual(expected);
    // The address stays last, where the browser reads it as the page to open.
    expect(args.at(-1)).toBe(`--app=${base.url}`);
  });
});
