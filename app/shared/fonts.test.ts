/*
 * Checks the font helpers from the stack a stored theme yields, through name filtering and lookup
 * of the first installed face, to the picker's rows, the note and the machine's families.
 * Installed fonts are plain arrays and predicates here, so results do not depend on the fonts of
 * the machine running the tests. Expected stacks are mostly read from FONT_STACKS rather than
 * copied, so editing a stack can still change which face the list tests resolve to and therefore
 * their labels.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME } from './config.js';
import {
  FONT_STACKS,
  FONT_SUGGESTED,
  GENERIC_FAMILIES,
  firstInstalledIn,
  fontListItems,
  fontNote,
  fontSizeOf,
  fontStackFor,
  installedFontNames,
  localSources,
  machineFamilies,
  isSymbolFont,
  measurableFaces,
} from './fonts.js';
import { deriveRoles } from './theme.js';

describe('fontStackFor', () => {
  // A custom name loses its quotes and backslashes and is trimmed; if nothing remains, as with the
  // name made only of those characters, the system stack stands alone. "__proto__" is here because
  // the lookup must accept own keys only: a plain index would return an inherited object instead
  // of a stack.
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
    // The key is passed as the assertion message, so a failure tells which stack lacks its generic
    // ending.
    for (const [key, stack] of Object.entries(FONT_STACKS)) {
      const last = stack.split(',').pop()!.trim();
      expect(GENERIC_FAMILIES, key).toContain(last);
    }
    // A suggestion without a stack would hand undefined to the resolver when the list is built.
    for (const [key] of FONT_SUGGESTED) expect(FONT_STACKS).toHaveProperty(key);
  });

  it('the Bahnschrift entry names its condensed instances, not the full-width family', () => {
    expect(FONT_STACKS.condensedDin).toMatch(/^'Bahnschrift Condensed', 'Bahnschrift SemiCondensed'/);
    // The closing quote right after the name matters: it lets 'Bahnschrift Condensed' through and
    // catches only the bare family.
    expect(FONT_STACKS.condensedDin).not.toMatch(/'Bahnschrift'/);
  });

  it('is the face of the whole window', () => {
    expect(deriveRoles({ ...DEFAULT_THEME, fontFamily: 'georgia' })['ui-font']).toBe(FONT_STACKS.georgia);
  });
});

describe('SYMBOL_FONT', () => {
  // Rules ignore case and mostly match anywhere in the name, so "Wingdings 2" is caught; ".SF NS
  // Text" falls to the leading-dot rule, and both spellings of Last Resort to one optional space.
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
    'Standard Symbols PS',
    'LastResort',
    'Last Resort',
  ])('leaves out %j', (name) => {
    expect(isSymbolFont(name)).toBe(true);
  });

  // Near misses of the anchored rules: "Symbola" and "Cambria Math Bold" contain a listed name but
  // are not equal to it. Loosening an anchor would drop such faces from the picker.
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
  // Zero takes the default of 15 before clamping, so "0" and "" (which converts to 0) give 15, not
  // the minimum 12. A negative number is no such case: -40 goes on to the clamp and gives 12.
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

describe('the faces of a stack', () => {
  it('leave out generic families and platform keywords, and lose one quote at each end', () => {
    // Four of the six entries go: system-ui, -apple-system and BlinkMacSystemFont, compared in
    // lower case, and sans-serif.
    expect(measurableFaces(FONT_STACKS.system)).toEqual(['Segoe UI', 'Roboto']);
    expect(measurableFaces(`"Arial Narrow", 'Bahnschrift Condensed', SANS-SERIF, , Impact`)).toEqual([
      'Arial Narrow',
      'Bahnschrift Condensed',
      'Impact',
    ]);
    const have = new Set(['Arial Narrow', 'Liberation Sans Narrow']);
    // Both faces are installed, so the order of the stack decides: 'Arial Narrow' stands before
    // 'Liberation Sans Narrow'.
    expect(firstInstalledIn(FONT_STACKS.condensed, (n) => have.has(n))).toBe('Arial Narrow');
    expect(firstInstalledIn(FONT_STACKS.georgia, (n) => have.has(n))).toBe('');
  });

  it('the machine list keeps one of each full name, no symbol faces, in alphabetical order', () => {
    // The blank, the number, the symbol face and the second Arial drop out. Sorting is by locale,
    // so "arial Black" comes before "Nimbus Sans Narrow"; a plain code-unit sort would put the
    // lowercase name last.
    expect(
      installedFontNames(['Nimbus Sans Narrow', 'Arial', 'Wingdings', '', 'Arial', 3, 'arial Black']),
    ).toEqual(['Arial', 'arial Black', 'Nimbus Sans Narrow']);
  });
});

describe('the font list', () => {
  const installed = ['Arial Narrow', 'DejaVu Sans', 'Nimbus Sans Narrow'];
  const have = new Set(installed);
  const resolve = (stack: string) => firstInstalledIn(stack, (n) => have.has(n));
  // With listed false the installed names are emptied too, but resolve still knows the three
  // faces, so curated entries can go on resolving.
  const list = (query: string, theme = { fontFamily: 'system', customFont: '' }, listed = true) =>
    fontListItems({ query, installed: listed ? installed : [], listed, theme, resolve });
  // Flattens items to short strings: a star marks the current row, brackets mark a heading or the
  // empty message.
  const texts = (items: ReturnType<typeof list>) =>
    items.map((i) => (i.kind === 'row' ? `${i.current ? '*' : ''}${i.label}` : `[${i.text}]`));

  it('offers the system entry, the curated entries that resolved, then every installed face', () => {
    // Helvetica, Trebuchet, Georgia and Monospace are absent because none of their faces is
    // installed. The system entry resolves to nothing either but is kept, with no face after its
    // label.
    expect(texts(list(''))).toEqual([
      '[Suggested]',
      '*System default',
      'Condensed — Arial Narrow',
      'Condensed — square — Arial Narrow',
      'Condensed — extra narrow — Arial Narrow',
      'Bold condensed — Arial Narrow',
      'Bold condensed — heavy — Arial Narrow',
      'Verdana — DejaVu Sans',
      '[On this machine — 3 fonts]',
      'Arial Narrow',
      'DejaVu Sans',
      'Nimbus Sans Narrow',
    ]);
  });

  it('"narrow" finds the narrow faces in both groups, by label or by face; the count stays the total', () => {
    // "Condensed — square" has no "narrow" in its own label; it matches through its resolved face,
    // Arial Narrow. The heading says 3 above two rows because it counts the installed fonts, not
    // the matches.
    expect(texts(list('  NARROW '))).toEqual([
      '[Suggested]',
      'Condensed — Arial Narrow',
      'Condensed — square — Arial Narrow',
      'Condensed — extra narrow — Arial Narrow',
      'Bold condensed — Arial Narrow',
      'Bold condensed — heavy — Arial Narrow',
      '[On this machine — 3 fonts]',
      'Arial Narrow',
      'Nimbus Sans Narrow',
    ]);
  });

  it('marks the chosen machine face, and its stack falls back to the system face', () => {
    const items = list('nimbus', { fontFamily: 'custom', customFont: 'Nimbus Sans Narrow' });
    // No suggested entry contains "nimbus", so that group's heading is left out as well. The row
    // is current only because the theme is custom and its stored name equals this one exactly.
    expect(items).toEqual([
      { kind: 'heading', text: 'On this machine — 3 fonts' },
      {
        kind: 'row',
        label: 'Nimbus Sans Narrow',
        stack: `"Nimbus Sans Narrow", ${FONT_STACKS.system}`,
        key: 'custom',
        name: 'Nimbus Sans Narrow',
        current: true,
      },
    ]);
  });

  it.each([
    [true, 'Nothing matches “zzz Q”.'],
    [
      false,
      'No fonts matched. This machine’s own fonts could not be listed, but the suggested ones above all work.',
    ],
  ])('a search that matches nothing, fonts listed %s, says so', (listed, text) => {
    // The message quotes the query as typed, capital Q included, although matching works on a
    // trimmed lowercase copy.
    expect(list('zzz Q', undefined, listed)).toEqual([{ kind: 'empty', text }]);
  });

  it('one installed font is counted in the singular', () => {
    const items = fontListItems({
      query: 'solo',
      installed: ['Solo'],
      listed: true,
      theme: DEFAULT_THEME,
      resolve,
    });
    // The heading comes first only because "solo" matches no suggested label or face.
    expect(items[0]).toEqual({ kind: 'heading', text: 'On this machine — 1 font' });
  });
});

describe('the font note', () => {
  // A curated theme ignores both customFont and the predicate. For a custom one the name is
  // trimmed before it is looked up and quoted.
  it.each([
    [{ fontFamily: 'condensed', customFont: 'x' }, true, 'Using Condensed.'],
    [{ fontFamily: 'custom', customFont: ' Nimbus Sans ' }, true, 'Using “Nimbus Sans”.'],
    [
      { fontFamily: 'custom', customFont: 'Gone Sans' },
      false,
      '“Gone Sans” is not installed on this machine — showing the system font instead.',
    ],
  ])('%j', (theme, installed, note) => {
    expect(fontNote(theme, () => installed)).toBe(note);
  });
});

describe('the machine fonts as families', () => {
  const face = (family: string, style: string, fullName: string, postscriptName = '') => ({
    family,
    style,
    fullName,
    postscriptName,
  });

  it('folds the styles under the family the user knows, a width making a family of its own', () => {
    // The width "Condensed" in the style is added to "DejaVu Sans", but "Arial Narrow" already
    // holds its width and is not extended. Wingdings and the nameless face are skipped.
    const families = machineFamilies([
      face('Nimbus Sans Narrow', 'Regular', 'Nimbus Sans Narrow Regular', 'NimbusSansNarrow-Regular'),
      face(
        'Nimbus Sans Narrow',
        'Bold Oblique',
        'Nimbus Sans Narrow Bold Oblique',
        'NimbusSansNarrow-BoldOblique',
      ),
      face('DejaVu Sans', 'Book', 'DejaVu Sans', 'DejaVuSans'),
      face('DejaVu Sans', 'Condensed Bold', 'DejaVu Sans Condensed Bold', 'DejaVuSansCondensed-Bold'),
      face('DejaVu Sans', 'ExtraLight', 'DejaVu Sans ExtraLight', 'DejaVuSans-ExtraLight'),
      face('Arial Narrow', 'Narrow', 'Arial Narrow', 'ArialNarrow'),
      face('Wingdings', 'Regular', 'Wingdings'),
      face('', '', ''),
    ]);
    expect(families.map((f) => f.name)).toEqual([
      'Arial Narrow',
      'DejaVu Sans',
      'DejaVu Sans Condensed',
      'Nimbus Sans Narrow',
    ]);
    const nimbus = families.find((f) => f.name === 'Nimbus Sans Narrow')!;
    // "Regular" matches no weight rule and gets 400; "Bold Oblique" gives 700, and oblique counts
    // as italic.
    expect(nimbus.faces).toEqual([
      {
        fullName: 'Nimbus Sans Narrow Regular',
        postscriptName: 'NimbusSansNarrow-Regular',
        weight: 400,
        italic: false,
      },
      {
        fullName: 'Nimbus Sans Narrow Bold Oblique',
        postscriptName: 'NimbusSansNarrow-BoldOblique',
        weight: 700,
        italic: true,
      },
    ]);
    // "Book" falls back to 400, while "ExtraLight" reaches 200 through a rule that allows the
    // missing space. Faces stay in input order; only families are sorted.
    expect(families.find((f) => f.name === 'DejaVu Sans')!.faces.map((f) => f.weight)).toEqual([400, 200]);
    expect(families.find((f) => f.name === 'DejaVu Sans Condensed')!.faces.map((f) => f.weight)).toEqual([
      700,
    ]);
  });

  it('names a face for local() by PostScript name, then full name, quotes and backslashes removed', () => {
    expect(
      localSources({ fullName: 'A "B" Sans', postscriptName: 'ABSans', weight: 400, italic: false }),
    ).toBe('local("ABSans"), local("A B Sans")');
    // Equal names are reduced to one source, so the same face is not listed twice.
    expect(localSources({ fullName: 'Same', postscriptName: 'Same', weight: 400, italic: false })).toBe(
      'local("Same")',
    );
  });
});
