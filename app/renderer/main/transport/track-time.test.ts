/*
 * Checks the two pure functions behind a row's time column against tables of inputs: how much of a
 * track is left, and how that remainder or the plain length is written out.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../model/state.js';
import { remainingTime, rowTimeText } from './track-time.js';

const track = (duration: number | null): Track => ({
  path: '/a.mp3',
  name: 'a',
  duration,
  probed: true,
  missing: false,
});

describe('remainingTime', () => {
  // An infinite player length is treated like a missing one: the stored 180 is used instead, so
  // 180 - 50 = 130.
  it.each([
    ['the player length first', 200, 50, 180, 150],
    ['the stored length when the player has none', null, 50, 180, 130],
    ['the stored length when the player reports infinity', Infinity, 50, 180, 130],
    ['an unknown position as the start', 200, null, 180, 200],
    ['never below zero', 200, 250, 180, 0],
    ['none without any length', null, 10, null, null],
  ])('takes %s', (_, playerDuration, position, stored, expected) => {
    expect(remainingTime(playerDuration, position, stored)).toBe(expected);
  });
});

describe('rowTimeText', () => {
  // A null length goes to the formatter as it is, which writes '--:--'; the minus comes only with
  // a known remainder.
  it.each([
    ['a row that is not loaded shows its length', track(247), false, 100, '4:07'],
    ['the loaded row counts down', track(247), true, 100, '-1:40'],
    ['a stopped loaded row shows the full length with the minus', track(247), true, 247, '-4:07'],
    ['an unknown length shows no minus', track(null), true, null, '--:--'],
  ])('%s', (_, t, countsDown, remaining, text) => {
    expect(rowTimeText(t, countsDown, remaining)).toBe(text);
  });
});
