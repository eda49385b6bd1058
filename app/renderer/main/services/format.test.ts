/*
 * Pins the exact texts for times, fade lengths and counts, mostly at the edges where the form
 * changes. Anything that is not a finite number from zero up reads as dashes, and 3599.99 stays
 * 59:59 because the fraction is dropped before hours are split off.
 */
import { describe, expect, it } from 'vitest';
import { counted, fmt, fmtSecs } from './format.js';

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

describe('counted', () => {
  it.each([
    [0, 'track', '0 tracks'],
    [1, 'track', '1 track'],
    [2, 'file', '2 files'],
    [1, 'pad', '1 pad'],
  ])('%i %s reads %s', (n, noun, text) => {
    expect(counted(n, noun)).toBe(text);
  });
});
