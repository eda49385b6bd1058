import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME, type Theme } from './config.js';
import {
  BG_PRESETS,
  contrastRatio,
  deriveRoles,
  hexToRgb,
  luminance,
  mix,
  reachContrast,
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
      // Derived #6a6b6f is 4.35:1 on the panel: taken just far enough to read.
      dim: '#5f5f63',
    });
    expect(contrastRatio('#6a6b6f', roles.panel)).toBeLessThan(4.5);
    expect(luminance(hexToRgb(roles.panel))).toBeLessThan(luminance(hexToRgb('#f4f4f6')));
  });

  it('gives a background the text that reads better on it, its panels stepping where it still reads', () => {
    // White on these mid greys is about 4:1, black over 5:1: dark text; panels stepping toward
    // black would fall under 4.5:1 with it, so they step lighter.
    for (const bg of ['#808080', '#7f7f7f']) {
      const roles = deriveRoles(theme({ bg }));
      expect(luminance(hexToRgb(roles.text)), bg).toBeLessThan(0.1);
      expect(luminance(hexToRgb(roles.panel)), bg).toBeGreaterThan(luminance(hexToRgb(bg)));
    }
    // A mid red carries white text better, and panels stepping toward white would lose it.
    const red = deriveRoles(theme({ bg: '#d42d34' }));
    expect(luminance(hexToRgb(red.text))).toBeGreaterThan(0.9);
    expect(luminance(hexToRgb(red['panel-2']))).toBeLessThan(luminance(hexToRgb('#d42d34')));
    // The presets keep the split of the worked example: panels toward the text.
    expect(luminance(hexToRgb(deriveRoles(theme({ bg: '#f4f4f6' })).panel))).toBeLessThan(0.957);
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
      expect(contrastRatio(roles.focus, under)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['a colour on itself', '#4da3ff', '#4da3ff', 1],
    ['the guidelines’ grey on white', '#767676', '#ffffff', 4.54],
  ])('contrast of %s', (_case, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#ffffff', '#0b0d12'],
    ['#1a3a7a', '#ffffff'],
    // Mid greys and greens carry the dark text, of higher contrast: white on #868686 is 3.6:1.
    ['#868686', '#0b0d12'],
    ['#22aa22', '#0b0d12'],
    ['#cc3333', '#ffffff'],
  ])('an accent of %s carries %s text, the one of higher contrast', (accent, onAccent) => {
    const roles = deriveRoles(theme({ accent }));
    expect(roles['on-accent']).toBe(onAccent);
    expect(contrastRatio(roles['on-accent'], roles.accent)).toBeGreaterThanOrEqual(4.5);
  });

  it('uses colours set by hand and derives the rest from them', () => {
    const roles = deriveRoles(
      theme({ text: '#ff0000', playingBg: '#003300', nextBg: '#000033', accent: '#ffcc00' }),
    );
    expect(roles).toMatchObject({
      text: '#ff0000',
      'playing-bg': '#003300',
      'next-bg': '#000033',
      'accent-dim': toHex(mix(hexToRgb('#ffcc00'), hexToRgb('#12141a'), 0.78)),
      'panel-2': '#2c2e33',
    });
    // The secondary text follows the chosen text colour toward the background, as far as it reads.
    const mixed = toHex(mix([255, 0, 0], hexToRgb('#12141a'), 0.38));
    expect(roles.dim).toBe(reachContrast(mixed, ['#12141a', '#1e2025', '#2c2e33', '#000033'], 4.5));
    expect(roles.dim).not.toBe(mixed);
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

/** What is read, on what, and the floor it must reach: text 4.5:1, marks (bars, rings, edges) 3:1. */
const READ_ON: [fg: string, back: string, floor: number][] = [
  // Text everywhere, the cursor row's and playing row's fills, a menu entry under the pointer.
  ...['bg', 'panel', 'panel-2', 'next-bg', 'playing-bg', 'accent-dim'].map(
    (back) => ['text', back, 4.5] as [string, string, number],
  ),
  // Row numbers and times, hints, the status line and the key indicator, resting pads' times.
  ...['bg', 'panel', 'panel-2', 'next-bg'].map((back) => ['dim', back, 4.5] as [string, string, number]),
  // The playing row's number and countdown, the star and the current entries.
  ...['playing-bg', 'bg', 'panel', 'panel-2'].map(
    (back) => ['accent-text', back, 4.5] as [string, string, number],
  ),
  // Playing pads, "on" and primary buttons.
  ['on-accent', 'accent', 4.5],
  // Missing tracks on the list, missing pads, the unsaved badge.
  ...['bg', 'panel', 'panel-2', 'next-bg'].map((back) => ['danger', back, 4.5] as [string, string, number]),
  ['on-danger', 'danger', 4.5],
  // A fading pad's name, all through its pulse.
  ['on-fading', 'accent', 4.5],
  ['on-fading', 'fade-low', 4.5],
  // Progress bars, focus rings, the playing row's edge.
  ...['bg', 'panel', 'panel-2'].map((back) => ['accent', back, 3] as [string, string, number]),
  // The cursor row's ring.
  ['text', 'next-bg', 3],
];

function shortfalls(t: Theme): string[] {
  const roles = deriveRoles(t) as unknown as Record<string, string>;
  return READ_ON.flatMap(([fg, back, floor]) => {
    const ratio = contrastRatio(roles[fg]!, roles[back]!);
    return ratio >= floor
      ? []
      : [`${fg} on ${back}: ${ratio.toFixed(2)}:1 (bg ${t.bg}, highlight ${t.accent})`];
  });
}

describe('every colour that is read reaches its contrast', () => {
  it.each(BG_PRESETS.flatMap((bg) => READ_ON.map(([fg, back, floor]) => [bg, fg, back, floor] as const)))(
    'preset %s: %s on %s reaches %d:1',
    (bg, fg, back, floor) => {
      const roles = deriveRoles(theme({ bg })) as unknown as Record<string, string>;
      expect(contrastRatio(roles[fg]!, roles[back]!)).toBeGreaterThanOrEqual(floor);
    },
  );

  it('holds for 1,600 custom highlight and background pairs', () => {
    // A fixed walk through colour space, with every preset and the mid tones that break a lightness cut.
    let seed = 27;
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const colour = (): string => toHex([next() * 255, next() * 255, next() * 255]);
    const pairs: [string, string][] = [];
    for (let i = 0; i < 1000; i++) pairs.push([colour(), colour()]);
    const greys = ['#767676', '#7f7f7f', '#808080', '#868686', '#959595', '#595959'];
    for (const bg of [...BG_PRESETS, ...greys])
      for (const accent of ['#22aa22', '#ffff00', '#0000ff', '#ff0000', ...greys, ...BG_PRESETS])
        pairs.push([bg, accent]);
    while (pairs.length < 1600) pairs.push([colour(), '#4da3ff']);
    const found = pairs.flatMap(([bg, accent]) => shortfalls(theme({ bg, accent })));
    expect(found).toEqual([]);
  });

  it('leaves the default dark theme as it was, and a mid-green highlight gets dark text', () => {
    expect(shortfalls(DEFAULT_THEME)).toEqual([]);
    const green = deriveRoles(theme({ accent: '#22aa22' }));
    expect(green.accent).toBe('#22aa22');
    expect(green['on-accent']).toBe('#0b0d12');
    // White on it was 3.07:1.
    expect(contrastRatio('#ffffff', '#22aa22')).toBeLessThan(3.1);
  });

  it('moves a colour that falls short just far enough, and leaves one that passes', () => {
    expect(reachContrast('#97999f', ['#12141a'], 4.5)).toBe('#97999f');
    const moved = reachContrast('#6a6b6f', ['#e8e8ea'], 4.5);
    expect(contrastRatio(moved, '#e8e8ea')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(moved, '#e8e8ea')).toBeLessThan(4.7);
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
