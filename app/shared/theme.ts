// Colour arithmetic and the derivation of every colour role from a theme's two colours. Shared, so
// the main window and the pad window dress themselves from one derivation.

import { DEFAULT_THEME, type Theme } from './config.js';
import { fontStackFor } from './fonts.js';

export { DEFAULT_THEME };

export type Rgb = [number, number, number];

/** The background swatches, in the order they are offered. */
export const BG_PRESETS: readonly string[] = Object.freeze([
  '#12141a',
  '#000000',
  '#1c1408',
  '#0d1f18',
  '#241026',
  '#f4f4f6',
]);

/** Never used for a colour role: it marks what is missing and what is unsaved. */
export const DANGER = '#ff6b6b';

/** Text that is not a colour reads as black, so a damaged value never stops the window. */
export function hexToRgb(text: string): Rgb {
  let digits = String(text ?? '').replace(/^#/, '');
  if (/^[0-9a-fA-F]{3}$/.test(digits)) digits = digits.replace(/./g, (d) => d + d);
  const lead = /^[0-9a-fA-F]*/.exec(digits)?.[0] ?? '';
  const n = lead ? parseInt(lead, 16) : 0;
  return [Math.floor(n / 65536) & 255, Math.floor(n / 256) & 255, n % 256];
}

/** Kept fractional: rounding happens once, in toHex. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function toHex(rgb: Rgb): string {
  const channel = (c: number): string =>
    Math.min(255, Math.max(0, Math.floor(c + 0.5)))
      .toString(16)
      .padStart(2, '0');
  return '#' + rgb.map(channel).join('');
}

/** On the stored 0–255 values directly: the rule is a light/dark split, not a colour science. */
export function luminance(rgb: Rgb): number {
  return (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255;
}

export function isDark(rgb: Rgb): boolean {
  return luminance(rgb) < 0.5;
}

/** The contrast of two colours as the accessibility guidelines measure it, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const relative = (rgb: Rgb): number => {
    const [r, g, bl] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [relative(a), relative(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** A focus ring must stand out 3:1 from what it is drawn on. */
export const FOCUS_CONTRAST = 3;

export interface ThemeRoles {
  bg: string;
  panel: string;
  'panel-2': string;
  line: string;
  text: string;
  dim: string;
  accent: string;
  'accent-dim': string;
  'on-accent': string;
  /** The focus ring: the highlight colour where it stands out enough, else the text colour. */
  focus: string;
  'playing-bg': string;
  'next-bg': string;
  'ui-font': string;
  'content-size': string;
  'content-weight': string;
  'content-style': string;
}

export const AUTO_TEXT_DARK_BG = '#e8eaf0';
export const AUTO_TEXT_LIGHT_BG = '#15171c';

export const CONTENT_SIZE_MIN = 10;
export const CONTENT_SIZE_MAX = 160;

/** The playlist text size in pixels; 15 when it cannot be read or is 0. */
export function contentSize(fontSize: unknown): number {
  const n = Number(fontSize) || 15;
  return Math.min(CONTENT_SIZE_MAX, Math.max(CONTENT_SIZE_MIN, n));
}

/** Every role from a theme; `uiFont`, the face list, follows the theme's font choice unless given. */
export function deriveRoles(theme: Theme, uiFont: string = fontStackFor(theme)): ThemeRoles {
  const bg = hexToRgb(theme.bg);
  const accent = hexToRgb(theme.accent);
  const dark = isDark(bg);
  const toward: Rgb = dark ? [255, 255, 255] : [0, 0, 0];
  const text = theme.text || (dark ? AUTO_TEXT_DARK_BG : AUTO_TEXT_LIGHT_BG);
  // With both fills on Auto these equal accent-dim and panel-2, the look of themes saved before
  // the fills could be set.
  const accentDim = toHex(mix(accent, bg, 0.78));
  const panel2 = toHex(mix(bg, toward, 0.11));
  const panel = toHex(mix(bg, toward, 0.05));
  const ringShows = [bg, hexToRgb(panel), hexToRgb(panel2)].every(
    (under) => contrastRatio(accent, under) >= FOCUS_CONTRAST,
  );
  return {
    bg: theme.bg,
    panel,
    'panel-2': panel2,
    line: toHex(mix(bg, toward, 0.2)),
    text,
    dim: toHex(mix(hexToRgb(text), bg, 0.38)),
    accent: theme.accent,
    'accent-dim': accentDim,
    // 0.55, not 0.5: a mid-bright accent still carries white text better.
    'on-accent': luminance(accent) > 0.55 ? '#0b0d12' : '#ffffff',
    focus: ringShows ? theme.accent : text,
    'playing-bg': theme.playingBg || accentDim,
    'next-bg': theme.nextBg || panel2,
    'ui-font': uiFont,
    'content-size': `${contentSize(theme.fontSize)}px`,
    'content-weight': theme.bold ? '700' : '400',
    'content-style': theme.italic ? 'italic' : 'normal',
  };
}

/** What the detached pad window receives; the row fills and the content size are the playlist's own. */
export const THEME_VARS = Object.freeze([
  'bg',
  'panel',
  'panel-2',
  'line',
  'text',
  'dim',
  'accent',
  'accent-dim',
  'on-accent',
  'focus',
  'ui-font',
  'content-weight',
  'content-style',
] as const);

export type ThemeVar = (typeof THEME_VARS)[number];

/** The pad window's share of the roles, as the main window applied them. */
export function themeVars(roles: ThemeRoles): Record<ThemeVar, string> {
  const out = {} as Record<ThemeVar, string>;
  for (const name of THEME_VARS) out[name] = roles[name];
  return out;
}
