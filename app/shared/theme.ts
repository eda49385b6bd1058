// Colour arithmetic and the derivation of every colour role from a theme's two colours.

import type { Theme } from './config.js';

export type Rgb = [number, number, number];

export function hexToRgb(text: string): Rgb {
  let digits = String(text ?? '').replace(/^#/, '');
  if (/^[0-9a-fA-F]{3}$/.test(digits)) digits = digits.replace(/./g, (d) => d + d);
  const lead = /^[0-9a-fA-F]*/.exec(digits)?.[0] ?? '';
  const n = lead ? parseInt(lead, 16) : 0;
  return [Math.floor(n / 65536) & 255, (n >> 8) & 255, n & 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function toHex(rgb: Rgb): string {
  return (
    '#' +
    rgb
      .map((c) =>
        Math.min(255, Math.max(0, Math.floor(c + 0.5)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

export function luminance(rgb: Rgb): number {
  return (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255;
}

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
  'playing-bg': string;
  'next-bg': string;
  'content-size': string;
  'content-weight': string;
  'content-style': string;
}

export function deriveRoles(theme: Theme): ThemeRoles {
  const bg = hexToRgb(theme.bg);
  const accent = hexToRgb(theme.accent);
  const dark = luminance(bg) < 0.5;
  const toward: Rgb = dark ? [255, 255, 255] : [0, 0, 0];
  const autoText = dark ? '#e8eaf0' : '#15171c';
  const text = theme.text || autoText;
  const playing = theme.playingBg || toHex(mix(accent, bg, 0.78));
  const next = theme.nextBg || toHex(mix(bg, toward, 0.11));
  const size = Number(theme.fontSize) || 15;
  return {
    bg: theme.bg,
    panel: toHex(mix(bg, toward, 0.05)),
    'panel-2': toHex(mix(bg, toward, 0.11)),
    line: toHex(mix(bg, toward, 0.2)),
    text,
    dim: toHex(mix(hexToRgb(text), bg, 0.38)),
    accent: theme.accent,
    'accent-dim': toHex(mix(accent, bg, 0.78)),
    'on-accent': luminance(accent) > 0.55 ? '#0b0d12' : '#ffffff',
    'playing-bg': playing,
    'next-bg': next,
    'content-size': `${Math.min(160, Math.max(10, size))}px`,
    'content-weight': theme.bold ? '700' : '400',
    'content-style': theme.italic ? 'italic' : 'normal',
  };
}
