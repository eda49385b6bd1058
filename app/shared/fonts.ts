// The faces on offer: curated stacks that end in a generic family, so a face missing on this machine
// degrades to something readable, and the rule for names that are not letters at all.

import type { Theme } from './config.js';

const SYSTEM = "system-ui, -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif";

export const FONT_STACKS: Readonly<Record<string, string>> = Object.freeze({
  system: SYSTEM,
  helvetica: "'Helvetica Neue', Helvetica, Arial, sans-serif",
  verdana: "Verdana, Geneva, 'DejaVu Sans', sans-serif",
  trebuchet: "'Trebuchet MS', 'Lucida Grande', Tahoma, sans-serif",
  georgia: "Georgia, 'Times New Roman', Times, serif",
  mono: "ui-monospace, SFMono-Regular, Menlo, Consolas, 'Courier New', monospace",
  condensed:
    "'Arial Narrow', 'Avenir Next Condensed', 'Helvetica Neue Condensed', 'Liberation Sans Narrow', 'DejaVu Sans Condensed', sans-serif",
  // Bahnschrift by its instance names: the family alone is the full-width default instance.
  condensedDin:
    "'Bahnschrift Condensed', 'Bahnschrift SemiCondensed', 'DIN Condensed', 'Avenir Next Condensed', 'Arial Narrow', sans-serif",
  condensedExtra:
    "'Gill Sans MT Condensed', Haettenschweiler, 'Avenir Next Condensed', 'Arial Narrow', sans-serif",
  condensedBold: "Impact, Haettenschweiler, 'Helvetica Neue Condensed Bold', 'Arial Narrow', sans-serif",
  condensedBoldExtra: "Haettenschweiler, Impact, 'Futura Condensed ExtraBold', 'Arial Narrow', sans-serif",
});

/** The curated entries in the order offered, with their labels. */
export const FONT_SUGGESTED: readonly (readonly [key: string, label: string])[] = Object.freeze([
  ['system', 'System default'],
  ['condensed', 'Condensed'],
  ['condensedDin', 'Condensed — square'],
  ['condensedExtra', 'Condensed — extra narrow'],
  ['condensedBold', 'Bold condensed'],
  ['condensedBoldExtra', 'Bold condensed — heavy'],
  ['helvetica', 'Helvetica / Arial'],
  ['verdana', 'Verdana'],
  ['trebuchet', 'Trebuchet MS'],
  ['georgia', 'Georgia (serif)'],
  ['mono', 'Monospace'],
]);

/** Always resolve to something, so never count as an installed face. */
export const GENERIC_FAMILIES: readonly string[] = Object.freeze([
  'sans-serif',
  'serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-monospace',
]);

export const FONT_SAMPLE = 'Headliner Walk-On';

/**
 * Faces that draw letters as symbols, or the platform's private ones. The exact rules are anchored
 * so that real faces survive: "Gloucester MT Extra Condensed" is just the kind of narrow face wanted.
 */
export const SYMBOL_FONT: readonly RegExp[] = Object.freeze([
  /^\./,
  /wingdings/i,
  /webdings/i,
  /marlett/i,
  /dingbats/i,
  /mdl2/i,
  /fluent icons/i,
  /hololens/i,
  /^symbol$/i,
  /segoe ui symbol/i,
  /apple symbols/i,
  /emoji/i,
  /bookshelf symbol/i,
  /^mt extra$/i,
  /^cambria math$/i,
  /opensymbol/i,
  /last ?resort/i,
]);

export function isSymbolFont(name: string): boolean {
  return SYMBOL_FONT.some((rule) => rule.test(name));
}

/** The face list in use; the system stack at the end makes a missing or mistyped face readable. */
export function fontStackFor(theme: Pick<Theme, 'fontFamily' | 'customFont'>): string {
  if (theme.fontFamily === 'custom') {
    const name = String(theme.customFont ?? '')
      .replace(/["\\]/g, '')
      .trim();
    return name ? `"${name}", ${SYSTEM}` : SYSTEM;
  }
  return Object.hasOwn(FONT_STACKS, theme.fontFamily) ? FONT_STACKS[theme.fontFamily] : SYSTEM;
}

export const FONT_SIZE_MIN = 12;
export const FONT_SIZE_MAX = 160;

/** What a text size slider sets: 15 when it reads as zero or not a number, else within its range. */
export function fontSizeOf(value: unknown): number {
  const n = Math.round(Number(value)) || 15;
  return Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, n));
}
