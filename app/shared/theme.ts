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

/** Relative luminance as contrast is judged: each channel linearised from sRGB first. */
export function relativeLuminance(rgb: Rgb): number {
  const lin = (c: number): number => {
    const v = Math.min(255, Math.max(0, c)) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(rgb[0]) + 0.7152 * lin(rgb[1]) + 0.0722 * lin(rgb[2]);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(hexToRgb(a));
  const lb = relativeLuminance(hexToRgb(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Text and marks that must be read: 4.5:1; large text, bars and rings: 3:1. */
export const TEXT_CONTRAST = 4.5;
export const MARK_CONTRAST = 3;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const worst = (fg: string, backs: readonly string[]): number =>
  Math.min(...backs.map((b) => contrastRatio(fg, b)));

/**
 * `fg` as it is when it reaches `floor` against every one of `backs`; otherwise moved toward white
 * or black, whichever gets there with the smaller change, just far enough. Pure white and black
 * against a background of one lightness always get there; the better of them is the last resort.
 */
export function reachContrast(fg: string, backs: readonly string[], floor: number): string {
  if (worst(fg, backs) >= floor) return fg;
  const from = hexToRgb(fg);
  let best: { t: number; hex: string } | null = null;
  for (const end of [WHITE, BLACK]) {
    if (worst(toHex(end), backs) < floor) continue;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      if (worst(toHex(mix(from, end, mid)), backs) >= floor) hi = mid;
      else lo = mid;
    }
    const hex = toHex(mix(from, end, hi));
    if (worst(hex, backs) >= floor && (best === null || hi < best.t)) best = { t: hi, hex };
  }
  if (best) return best.hex;
  return worst('#ffffff', backs) >= worst('#000000', backs) ? '#ffffff' : '#000000';
}

/**
 * A fading pad pulses its fill from the highlight toward the pad colour, 55 % of the way where its
 * text still reads at both ends (and so all through), less far where it would not.
 */
export function fadePulse(accent: string, pad: string): { low: string; text: string } {
  const from = hexToRgb(accent);
  const to = hexToRgb(pad);
  const text = textOn(accent);
  const low = (t: number): string => toHex(mix(from, to, t));
  const reads = (t: number): boolean => contrastRatio(text, low(t)) >= TEXT_CONTRAST;
  if (reads(0.55)) return { low: low(0.55), text };
  let lo = 0;
  let hi = 0.55;
  for (let i = 0; i < 16; i++) {
    const mid = (lo + hi) / 2;
    if (reads(mid)) lo = mid;
    else hi = mid;
  }
  return { low: low(lo), text };
}

/** Text on a fill: the near-black or the white of higher contrast, pure when that is not enough. */
export function textOn(fill: string): string {
  const dark = '#0b0d12';
  const pick = contrastRatio(dark, fill) >= contrastRatio('#ffffff', fill) ? dark : '#ffffff';
  return reachContrast(pick, [fill], TEXT_CONTRAST);
}

/** A focus ring must stand out 3:1 from what it is drawn on. */
export const FOCUS_CONTRAST = MARK_CONTRAST;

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
  /** The highlight as text: the playing row's number and time, the current entries. */
  'accent-text': string;
  danger: string;
  'on-danger': string;
  /** A fading pad's fill at the low of its pulse, and the text that reads on the whole pulse. */
  'fade-low': string;
  'on-fading': string;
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
  const accentRgb = hexToRgb(theme.accent);
  // Light text where white reads better than black: the same split as a luminance of 0.5 for the
  // presets, but a mid-tone background gets the text that can be read on it.
  const light = contrastRatio('#ffffff', theme.bg) >= contrastRatio('#000000', theme.bg);
  const extreme = light ? '#ffffff' : '#000000';
  // The panels step toward the text, as they do on every preset, unless that would take them
  // past where the text reads; then they step away from it.
  let toward: Rgb = light ? WHITE : BLACK;
  if (contrastRatio(extreme, toHex(mix(bg, toward, 0.2))) < TEXT_CONTRAST) toward = light ? BLACK : WHITE;
  const panel = toHex(mix(bg, toward, 0.05));
  const panel2 = toHex(mix(bg, toward, 0.11));
  // With both fills on Auto these equal accent-dim and panel-2, the look of themes saved before
  // the fills could be set; a mid-tone highlight's fill steps away from the text until it reads.
  const accentDim = reachContrast(toHex(mix(accentRgb, bg, 0.78)), [extreme], TEXT_CONTRAST);
  const playingBg = theme.playingBg || accentDim;
  const nextBg = theme.nextBg || panel2;
  const surfaces = [theme.bg, panel, panel2];
  const rows = [...surfaces, nextBg, playingBg, accentDim];
  // Every colour that is read is held to its floor against what it sits on, changed only when it
  // falls short, so colours that pass stay exactly as derived. A colour set by hand is the user's.
  const text =
    theme.text || reachContrast(light ? AUTO_TEXT_DARK_BG : AUTO_TEXT_LIGHT_BG, rows, TEXT_CONTRAST);
  const dim = reachContrast(toHex(mix(hexToRgb(text), bg, 0.38)), [...surfaces, nextBg], TEXT_CONTRAST);
  // The highlight marks (rings, bars, edges) at 3:1; as text at 4.5:1, on the playing row too.
  const accent = reachContrast(theme.accent, surfaces, MARK_CONTRAST);
  const danger = reachContrast(DANGER, [...surfaces, nextBg], TEXT_CONTRAST);
  const fading = fadePulse(accent, panel2);
  // The ring is the highlight as chosen where that already stands out, else the text colour.
  const ringShows = surfaces.every((under) => contrastRatio(theme.accent, under) >= FOCUS_CONTRAST);
  return {
    bg: theme.bg,
    panel,
    'panel-2': panel2,
    line: toHex(mix(bg, toward, 0.2)),
    text,
    dim,
    accent,
    'accent-dim': accentDim,
    // Chosen by contrast, not by a lightness cut.
    'on-accent': textOn(accent),
    focus: ringShows ? accent : text,
    'accent-text': reachContrast(theme.accent, [...surfaces, playingBg], TEXT_CONTRAST),
    danger,
    'on-danger': textOn(danger),
    'fade-low': fading.low,
    'on-fading': fading.text,
    'playing-bg': playingBg,
    'next-bg': nextBg,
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
  'accent-text',
  'danger',
  'fade-low',
  'on-fading',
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
