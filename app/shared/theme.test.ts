import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME, type Theme } from './config.js';
import {
  BG_PRESETS,
  contrastRatio,
  deriveRoles,
  hexToRgb,
  luminance,
  mix,
  THEME_VARS,
  themeVars,
  toHex,
  type Rgb,
} from './theme.js';

const theme = (over: Partial<Theme>): Theme => ({ ...DEFAULT_THEME, ...over });

describe('colour arithmetic', () => {
  it.each<[string, Rgb]>([
    ['#12141a', [0x12, 0x14, 0x1a]],
    ['4da3ff', [0x4d, 0xa3, 0xff]],
    ['#abc', [0xaa, 0xbb, 0xcc]],
    ['#ABC', [0xaa, 0xbb, 0xcc]],
    // Only leading hex digits count; what follows is ignored, and none at all reads as black.
    ['#12zz56', [0, 0, 0x12]],
    ['red', [0, 0, 0]],
    ['', [0, 0, 0]],
    ['#ffffffff', [255, 255, 255]],
  ])('hexToRgb(%j) is %j', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb);
  });

  it('reads a value that is not text at all as black', () => {
    expect(hexToRgb(null as unknown as string)).toEqual([0, 0, 0]);
    expect(hexToRgb(undefined as unknown as string)).toEqual([0, 0, 0]);
  });

  it('mixes per channel and keeps the fraction; toHex rounds halves up and clamps', () => {
    expect(mix([0, 10, 255], [255, 11, 0], 0.5)).toEqual([127.5, 10.5, 127.5]);
    expect(toHex([127.5, 10.5, 0.49])).toBe('#800b00');
    expect(toHex([-20, 300, 254.5])).toBe('#00ffff');
    expect(toHex(hexToRgb('#4DA3FF'))).toBe('#4da3ff');
  });

  it('measures luminance on the stored values, without a gamma step', () => {
    expect(luminance([255, 255, 255])).toBeCloseTo(1, 10);
    expect(luminance([0, 255, 0])).toBeCloseTo(0.7152, 10);
    expect(luminance(hexToRgb('#12141a'))).toBeCloseTo(0.078, 3);
    expect(luminance(hexToRgb('#4da3ff'))).toBeCloseTo(0.594, 3);
    expect(luminance(hexToRgb('#f4f4f6'))).toBeCloseTo(0.957, 3);
  });
});

describe('the roles of a theme', () => {
  it('the default theme gives the worked example', () => {
    expect(deriveRoles(DEFAULT_THEME)).toMatchObject({
      bg: '#12141a',
      panel: '#1e2025',
      'panel-2': '#2c2e33',
      'next-bg': '#2c2e33',
      line: '#414348',
      text: '#e8eaf0',
      dim: '#97999f',
      accent: '#4da3ff',
      'accent-dim': '#1f334c',
      'playing-bg': '#1f334c',
      'on-accent': '#0b0d12',
      'content-size': '15px',
      'content-weight': '400',
      'content-style': 'normal',
    });
  });

  it('the light preset turns toward black: dark Auto text, panels darker than the background', () => {
    const roles = deriveRoles(theme({ bg: '#f4f4f6' }));
    expect(roles).toMatchObject({
      text: '#15171c',
      panel: '#e8e8ea',
      'panel-2': '#d9d9db',
      line: '#c3c3c5',
      dim: '#6a6b6f',
    });
    expect(luminance(hexToRgb(roles.panel))).toBeLessThan(luminance(hexToRgb('#f4f4f6')));
  });

  it('splits dark from light at a luminance of 0.5', () => {
    // #808080 is 0.502: light; #7f7f7f is 0.498: dark.
    expect(deriveRoles(theme({ bg: '#808080' })).text).toBe('#15171c');
    expect(deriveRoles(theme({ bg: '#7f7f7f' })).text).toBe('#e8eaf0');
  });

  it.each([
    ['the default highlight on the default background', {}, '#4da3ff'],
    // Dark blue on near black: under 3:1, so the ring takes the text colour.
    ['a dark highlight on a dark background', { accent: '#203060' }, '#e8eaf0'],
    ['a pale highlight on the light background', { bg: '#f4f4f6', accent: '#ffe680' }, '#15171c'],
    ['a dark highlight on the light background', { bg: '#f4f4f6', accent: '#1f4fa0' }, '#1f4fa0'],
  ])('the focus ring: %s', (_case, over, ring) => {
    const roles = deriveRoles(theme(over));
    expect(roles.focus).toBe(ring);
    for (const under of [roles.bg, roles.panel, roles['panel-2']])
      expect(contrastRatio(hexToRgb(roles.focus), hexToRgb(under))).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['a colour on itself', '#4da3ff', '#4da3ff', 1],
    ['the guidelines’ grey on white', '#767676', '#ffffff', 4.54],
  ])('contrast of %s', (_case, a, b, ratio) => {
    expect(contrastRatio(hexToRgb(a), hexToRgb(b))).toBeCloseTo(ratio, 2);
    expect(contrastRatio(hexToRgb(b), hexToRgb(a))).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#ffffff', '#0b0d12'],
    ['#000000', '#ffffff'],
    // Luminance about 0.525: above 0.5 but not above 0.55, so still white text.
    ['#868686', '#ffffff'],
    ['#8d8d8d', '#0b0d12'],
  ])('an accent of %s carries %s text', (accent, onAccent) => {
    expect(deriveRoles(theme({ accent }))['on-accent']).toBe(onAccent);
  });

  it('uses colours set by hand and derives the rest from them', () => {
    const roles = deriveRoles(
      theme({ text: '#ff0000', playingBg: '#003300', nextBg: '#000033', accent: '#ffcc00' }),
    );
    expect(roles).toMatchObject({
      text: '#ff0000',
      // The secondary text follows the chosen text colour toward the background.
      dim: toHex(mix([255, 0, 0], hexToRgb('#12141a'), 0.38)),
      'playing-bg': '#003300',
      'next-bg': '#000033',
      'accent-dim': toHex(mix(hexToRgb('#ffcc00'), hexToRgb('#12141a'), 0.78)),
      'panel-2': '#2c2e33',
    });
  });

  it('an earlier theme holding only its two colours derives both row fills', () => {
    const roles = deriveRoles({ bg: '#000000', accent: '#4da3ff' } as Theme);
    expect(roles['playing-bg']).toBe(roles['accent-dim']);
    expect(roles['next-bg']).toBe(roles['panel-2']);
    expect(roles['content-size']).toBe('15px');
  });

  it.each<[unknown, string]>([
    [5, '10px'],
    [500, '160px'],
    [0, '15px'],
    ['abc', '15px'],
    [null, '15px'],
    ['22', '22px'],
    [-3, '10px'],
  ])('a fontSize of %j applies as %s', (fontSize, size) => {
    expect(deriveRoles(theme({ fontSize: fontSize as number }))['content-size']).toBe(size);
  });

  it('bold and italic dress the content text only', () => {
    expect(deriveRoles(theme({ bold: true, italic: true }))).toMatchObject({
      'content-weight': '700',
      'content-style': 'italic',
    });
  });

  it('every preset gives readable text: dark backgrounds light text, the light one dark text', () => {
    expect(BG_PRESETS).toEqual(['#12141a', '#000000', '#1c1408', '#0d1f18', '#241026', '#f4f4f6']);
    for (const bg of BG_PRESETS) {
      const { text } = deriveRoles(theme({ bg }));
      const gap = Math.abs(luminance(hexToRgb(text)) - luminance(hexToRgb(bg)));
      expect(gap, bg).toBeGreaterThan(0.7);
    }
  });
});

describe('the pad window share', () => {
  it('is the applied roles less the row fills and the content size', () => {
    const roles = deriveRoles(theme({ bg: '#f4f4f6', bold: true }), 'Arial Narrow, sans-serif');
    const vars = themeVars(roles);
    expect(Object.keys(vars)).toEqual([...THEME_VARS]);
    for (const name of THEME_VARS) expect(vars[name]).toBe(roles[name]);
    expect(vars).not.toHaveProperty('playing-bg');
    expect(vars).not.toHaveProperty('next-bg');
    expect(vars).not.toHaveProperty('content-size');
    expect(vars['ui-font']).toBe('Arial Narrow, sans-serif');
  });
});
