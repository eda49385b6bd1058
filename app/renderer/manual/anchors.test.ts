/*
 * Checks the manual page's helpers as plain functions, with text, scroll offsets and link
 * addresses as input and no page needed.
 */
import { describe, expect, it } from 'vitest';
import { anchorFor, isExternalLink, topButtonShown } from './anchors.js';

describe('heading anchors', () => {
  // A lone dash becomes one hyphen, which the trim at the ends removes, so its anchor is empty.
  // The é survives because letters of every script are kept.
  it.each([
    ['Ovelo — user manual', 'ovelo-user-manual'],
    ['Favourites and startup', 'favourites-and-startup'],
    ['  Where settings live  ', 'where-settings-live'],
    ['The Open menu', 'the-open-menu'],
    ['Files & formats: what plays?', 'files-formats-what-plays'],
    ['24-bit WAV', '24-bit-wav'],
    ['Réglages', 'réglages'],
    ['—', ''],
  ])('%j → %j', (text, anchor) => {
    expect(anchorFor(text)).toBe(anchor);
  });
});

describe('the back-to-top button', () => {
  it('shows only past 600 px', () => {
    expect([0, 600, 601, 5000].map(topButtonShown)).toEqual([false, false, true, true]);
  });
});

describe('links', () => {
  it('hands on every address that begins with http, and keeps anchors in the page', () => {
    expect(['https://ovelo.app/', 'http://x', '#top', 'file:///etc'].map(isExternalLink)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
