/*
 * Pins the text of the two time formatters: seconds cut down rather than rounded, an hours field
 * from 3600 on, dashes for null, undefined, negative or non-finite input, and short lengths that
 * keep their decimals.
 */
import { describe, expect, it } from 'vitest';
import { fmt, fmtSecs } from './format.js';

describe('fmt', () => {
  it.each([
    [null, '--:--'],
    [undefined, '--:--'],
    [-1, '--:--'],
    [Infinity, '--:--'],
    [NaN, '--:--'],
    [0, '0:00'],
    [59.9, '0:59'],
    [247, '4:07'],
    [3599.99, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('%s reads %s', (seconds, text) => {
    expect(fmt(seconds)).toBe(text);
  });
});

describe('fmtSecs', () => {
  it.each([
    [3, '3s'],
    [0, '0s'],
    [2.5, '2.5s'],
    [0.5, '0.5s'],
    [12, '12s'],
  ])('%s reads %s', (seconds, text) => {
    expect(fmtSecs(seconds)).toBe(text);
  });
});
