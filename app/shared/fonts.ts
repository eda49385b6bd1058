// The faces on offer: curated stacks that end in a generic family, so a face missing on this machine
// degrades to something readable, and the rule for names that are not letters at all.

const SYSTEM = "system-ui, -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif";

/** The face a theme names; a stored name the program does not know reads as the system face. */
export interface FontChoice {
  fontFamily: string;
  customFont: string;
}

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
  // The free clone of Symbol: Latin letters drawn as Greek.
  /standard symbols/i,
  /last ?resort/i,
]);

export function isSymbolFont(name: string): boolean {
  return SYMBOL_FONT.some((rule) => rule.test(name));
}

/** The face list in use; the system stack at the end makes a missing or mistyped face readable. */
export function fontStackFor(theme: FontChoice): string {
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

/** Entries of a stack that stand for the platform's interface face rather than naming a family. */
const PLATFORM_KEYWORDS = new Set(['-apple-system', 'blinkmacsystemfont', 'system-ui', 'ui-monospace']);

/** The names of a stack a machine may or may not have: no generic families, no platform keywords. */
export function measurableFaces(stack: string): string[] {
  return stack
    .split(',')
    .map((part) => part.trim().replace(/^["']/, '').replace(/["']$/, ''))
    .filter((name) => {
      const lower = name.toLowerCase();
      return name !== '' && !GENERIC_FAMILIES.includes(lower) && !PLATFORM_KEYWORDS.has(lower);
    });
}

export function firstInstalledIn(stack: string, isInstalled: (name: string) => boolean): string {
  return measurableFaces(stack).find(isInstalled) ?? '';
}

/** Full names, one of each, symbol faces left out, in the user's alphabetical order. */
export function installedFontNames(fullNames: readonly unknown[]): string[] {
  const names = new Set<string>();
  for (const name of fullNames)
    if (typeof name === 'string' && name.trim() && !isSymbolFont(name)) names.add(name);
  return [...names].sort((a, b) => a.localeCompare(b));
}

export type FontListItem =
  | { kind: 'heading'; text: string }
  | { kind: 'row'; label: string; stack: string; key: string; name: string; current: boolean }
  | { kind: 'empty'; text: string };

export interface FontListInput {
  /** The search field's text as typed. */
  query: string;
  installed: readonly string[];
  /** Whether the machine's fonts could be listed. */
  listed: boolean;
  theme: FontChoice;
  /** The first installed face of a stack, or empty. */
  resolve(stack: string): string;
}

export function fontRowIsCurrent(theme: FontChoice, key: string, name: string): boolean {
  return key === 'custom'
    ? theme.fontFamily === 'custom' && theme.customFont === name
    : theme.fontFamily === key;
}

/** The font list's content: the suggested group, the machine's group, or why there is nothing. */
export function fontListItems(input: FontListInput): FontListItem[] {
  const filter = input.query.trim().toLowerCase();
  const matches = (text: string): boolean => !filter || text.toLowerCase().includes(filter);
  const items: FontListItem[] = [];

  const suggested: FontListItem[] = [];
  for (const [key, label] of FONT_SUGGESTED) {
    const stack = FONT_STACKS[key];
    const face = input.resolve(stack);
    // The system entry is the way back to the default, so it never needs a measured face.
    if (key !== 'system' && !face) continue;
    if (!matches(`${label} ${face}`)) continue;
    const shown = face && face !== label ? `${label} — ${face}` : label;
    suggested.push({
      kind: 'row',
      label: shown,
      stack,
      key,
      name: '',
      current: fontRowIsCurrent(input.theme, key, ''),
    });
  }
  if (suggested.length > 0) items.push({ kind: 'heading', text: 'Suggested' }, ...suggested);

  const machine = input.installed.filter(matches);
  if (machine.length > 0) {
    const count = input.installed.length;
    items.push({ kind: 'heading', text: `On this machine — ${count} font${count === 1 ? '' : 's'}` });
    for (const name of machine)
      items.push({
        kind: 'row',
        label: name,
        stack: fontStackFor({ fontFamily: 'custom', customFont: name }),
        key: 'custom',
        name,
        current: fontRowIsCurrent(input.theme, 'custom', name),
      });
  }

  if (items.length === 0)
    items.push({
      kind: 'empty',
      text: input.listed
        ? `Nothing matches “${input.query}”.`
        : 'No fonts matched. This machine’s own fonts could not be listed, but the suggested ones above all work.',
    });
  return items;
}

/** The note under the list; `isInstalled` tells whether a chosen machine face is still there. */
export function fontNote(theme: FontChoice, isInstalled: (name: string) => boolean): string {
  if (theme.fontFamily === 'custom') {
    const name = String(theme.customFont ?? '').trim();
    return isInstalled(name)
      ? `Using “${name}”.`
      : `“${name}” is not installed on this machine — showing the system font instead.`;
  }
  const label = FONT_SUGGESTED.find(([key]) => key === theme.fontFamily)?.[1] ?? '';
  return `Using ${label}.`;
}

/** One face the machine offers, as its local font access describes it. */
export interface LocalFace {
  family?: unknown;
  fullName?: unknown;
  postscriptName?: unknown;
  style?: unknown;
}

/** A family as the user knows it, with the faces folded under it. */
export interface MachineFamily {
  name: string;
  faces: { fullName: string; postscriptName: string; weight: number; italic: boolean }[];
}

/** Widths that make a family of their own in the user's eyes ("Arial Narrow", not "Arial"). */
const WIDTHS = /\b((?:semi|extra|ultra)?\s?(?:condensed|narrow|compressed|expanded|extended))\b/i;

const WEIGHTS: readonly [RegExp, number][] = [
  [/\b(thin|hairline)\b/i, 100],
  [/\b(extra|ultra)\s?light\b/i, 200],
  [/\blight\b/i, 300],
  [/\b(medium)\b/i, 500],
  [/\b(semi|demi)\s?bold\b|\bdemi\b/i, 600],
  [/\b(extra|ultra)\s?bold\b/i, 800],
  [/\b(black|heavy)\b/i, 900],
  [/\bbold\b/i, 700],
];

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The machine's faces as families, one of each, sorted: the family name with any width its style
 * carries ("DejaVu Sans" in "Condensed Bold" is "DejaVu Sans Condensed"), each face with the weight
 * and slant its style names, so a family can be drawn in every face it has. Symbol faces are left out.
 */
export function machineFamilies(fonts: readonly LocalFace[]): MachineFamily[] {
  const families = new Map<string, MachineFamily>();
  for (const font of fonts) {
    const fullName = text(font.fullName);
    const family = text(font.family) || fullName;
    const style = text(font.style);
    if (!family || isSymbolFont(family) || isSymbolFont(fullName)) continue;
    const width = WIDTHS.exec(style)?.[1];
    const name = width && !new RegExp(`\\b${width}\\b`, 'i').test(family) ? `${family} ${width}` : family;
    const key = name.toLowerCase();
    const entry = families.get(key) ?? { name, faces: [] };
    families.set(key, entry);
    const face = {
      fullName: fullName || name,
      postscriptName: text(font.postscriptName),
      weight: WEIGHTS.find(([rule]) => rule.test(style))?.[1] ?? 400,
      italic: /\b(italic|oblique)\b/i.test(style),
    };
    if (!entry.faces.some((f) => f.fullName === face.fullName)) entry.faces.push(face);
  }
  return [...families.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The `local()` sources of one face: its PostScript name, then its full name, quoted for CSS. */
export function localSources(face: MachineFamily['faces'][number]): string {
  const quote = (name: string): string => `local("${name.replace(/["\\]/g, '')}")`;
  return [face.postscriptName, face.fullName]
    .filter((name, i, all) => name !== '' && all.indexOf(name) === i)
    .map(quote)
    .join(', ');
}
