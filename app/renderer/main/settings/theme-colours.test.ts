/*
 * Checks the colour rules as plain functions from theme to value, with no page involved. The
 * colours in use come from the real deriveRoles, so the expected hex values pin that derivation
 * and DEFAULT_THEME as well as the picker rules: a deliberate change to either means new numbers
 * here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME, type Theme } from '../../../shared/config.js';
import { deriveRoles } from '../../../shared/theme.js';
import { autoPickerShows, pickerValue, withAuto } from './theme-colours.js';
import type { ResolvedColours } from '../services/theme-apply.js';

/**
 * Gives the derived roles the key names that autoPickerShows and withAuto look up.
 */
const derived = (theme: Theme): ResolvedColours => {
  const roles = deriveRoles(theme);
  return {
    resolvedText: roles.text,
    resolvedPlayingBg: roles['playing-bg'],
    resolvedNextBg: roles['next-bg'],
  };
};
const NONE: ResolvedColours = { resolvedText: '', resolvedPlayingBg: '', resolvedNextBg: '' };

describe('the colour pickers', () => {
  it('hold seven lower-case characters whatever the stored form', () => {
    // The short form doubles each digit, so '#ABC' becomes '#aabbcc'.
    expect(['#ABC', '#4DA3FF', '#12141a'].map(pickerValue)).toEqual(['#aabbcc', '#4da3ff', '#12141a']);
  });

  it.each<[string, Partial<Theme>, ResolvedColours | null, string, string, string]>([
    // On Auto the picker starts from the colour in use, so unticking keeps what was seen.
    ['Auto, light background', { bg: '#f4f4f6' }, null, '#15171c', '#cfe2f8', '#d9d9db'],
    [
      'set by hand',
      { text: '#ff0000', playingBg: '#00ff00', nextBg: '#0000ff' },
      null,
      '#ff0000',
      '#00ff00',
      '#0000ff',
    ],
    ['nothing known yet', {}, NONE, '#e8eaf0', '#1e3a5c', '#212533'],
  ])('%s', (_label, over, colours, text, playing, next) => {
    const theme = { ...DEFAULT_THEME, ...over };
    // A null row derives its colours from its own theme; the last row passes NONE instead, so the
    // pickers reach the fallback of each field.
    const known = colours ?? derived(theme);
    expect([
      autoPickerShows(theme, 'text', known),
      autoPickerShows(theme, 'playingBg', known),
      autoPickerShows(theme, 'nextBg', known),
    ]).toEqual([text, playing, next]);
  });
});

describe('an Auto box', () => {
  const light = { ...DEFAULT_THEME, bg: '#f4f4f6' };

  it('unticked keeps the colour that was shown, ticked forgets it and derives again', () => {
    const manual = withAuto(light, 'text', false, '#15171c', derived(light));
    expect(manual.text).toBe('#15171c');
    // The background turns dark while the text is still set by hand. Ticking Auto ignores the
    // '#15171c' passed in and stores null, so the next derivation gives the light '#e8eaf0'.
    const auto = withAuto({ ...manual, bg: '#12141a' }, 'text', true, '#15171c', derived(manual));
    expect(auto.text).toBeNull();
    expect(deriveRoles(auto).text).toBe('#e8eaf0');
  });

  it('unticked with an empty picker takes the colour in use', () => {
    expect(withAuto(light, 'nextBg', false, '', derived(light)).nextBg).toBe('#d9d9db');
  });

  it('changes only its own field', () => {
    // The text set by hand beforehand must survive, which is why the whole theme is compared and
    // not just playingBg.
    const next = withAuto({ ...light, text: '#010203' }, 'playingBg', false, '#445566', derived(light));
    expect(next).toEqual({ ...light, text: '#010203', playingBg: '#445566' });
  });
});
