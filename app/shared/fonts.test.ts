import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME } from './config.js';
import {
  FONT_STACKS,
  FONT_SUGGESTED,
  GENERIC_FAMILIES,
  fontSizeOf,
  fontStackFor,
  isSymbolFont,
} from './fonts.js';
import { deriveRoles } from './theme.js';

describe('fontStackFor', () => {
  it.each<[string, string, string]>([
    ['system', '', FONT_STACKS.system],
    ['condensed', 'Oswald', FONT_STACKS.condensed],
    ['custom', 'Arial Narrow', `"Arial Narrow", ${FONT_STACKS.system}`],
    // Quotes and backslashes could end the name early and smuggle in another declaration.
    ['custom', '  Evil"; color: red\\ ', `"Evil; color: red", ${FONT_STACKS.system}`],
    ['custom', ' "\\" ', FONT_STACKS.system],
    ['custom', '', FONT_STACKS.system],
    ['nonsense', '', FONT_STACKS.system],
    ['__proto__', '', FONT_STACKS.system],
  ])('%s with %j gives its stack', (fontFamily, customFont, stack) => {
    expect(fontStackFor({ fontFamily, customFont })).toBe(stack);
  });

  it('every curated stack ends in a generic family, and every suggestion has a stack', () => {
    for (const [key, stack] of Object.entries(FONT_STACKS)) {
      const last = stack.split(',').pop()!.trim();
      expect(GENERIC_FAMILIES, key).toContain(last);
    }
    for (const [key] of FONT_SUGGESTED) expect(FONT_STACKS).toHaveProperty(key);
  });

  it('the Bahnschrift entry names its condensed instances, not the full-width family', () => {
    expect(FONT_STACKS.condensedDin).toMatch(/^'Bahnschrift Condensed', 'Bahnschrift SemiCondensed'/);
    expect(FONT_STACKS.condensedDin).not.toMatch(/'Bahnschrift'/);
  });

  it('is the face of the whole window', () => {
    expect(deriveRoles({ ...DEFAULT_THEME, fontFamily: 'georgia' })['ui-font']).toBe(FONT_STACKS.georgia);
  });
});

describe('SYMBOL_FONT', () => {
  it.each([
    '.SF NS Text',
    'Wingdings 2',
    'Webdings',
    'Marlett',
    'ITC Zapf Dingbats',
    'Segoe MDL2 Assets',
    'Segoe Fluent Icons',
    'HoloLens MDL2 Assets',
    'Symbol',
    'symbol',
    'Segoe UI Symbol',
    'Apple Symbols',
    'Noto Color Emoji',
    'Bookshelf Symbol 7',
    'MT Extra',
    'Cambria Math',
    'OpenSymbol',
    'LastResort',
    'Last Resort',
  ])('leaves out %j', (name) => {
    expect(isSymbolFont(name)).toBe(true);
  });

  it.each([
    'Gloucester MT Extra Condensed',
    'Zapf Chancery',
    'Symbola',
    'Cambria',
    'Cambria Math Bold',
    'Segoe UI',
    'Arial Narrow',
    'Lastly Sans',
  ])('keeps %j', (name) => {
    expect(isSymbolFont(name)).toBe(false);
  });
});

describe('the text size a slider sets', () => {
  it.each<[unknown, number]>([
    ['15', 15],
    ['160', 160],
    ['161', 160],
    ['5', 12],
    ['0', 15],
    ['', 15],
    ['abc', 15],
    [22.4, 22],
    [-40, 12],
  ])('%j sets %j', (value, size) => {
    expect(fontSizeOf(value)).toBe(size);
  });
});
