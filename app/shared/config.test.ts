/*
 * Pins down how a stored settings record is laid over the defaults, how a patch is laid over the
 * result, and how the pad members are read back out of it. Most cases build a record with
 * mergeWithDefaults, then look at its values, at the order of its keys, or at what applyPatch and
 * readPadMembers make of it. Key order counts as behaviour here because it is the order the file
 * is written in. Several cases change a returned object on purpose, to prove that the defaults are
 * copied for each caller.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPatch,
  DEFAULT_BINDINGS,
  DEFAULT_THEME,
  mergeWithDefaults,
  padSettingDefaults,
  readPadMembers,
  wallSettingsOf,
} from './config.js';

// The order config.json is written in, as documented for users who read or edit the file.
const KEY_ORDER = [
  'visibleCount',
  'volume',
  'globalMediaKeys',
  'endBehavior',
  'navMode',
  'playMode',
  'showTrackNumbers',
  'sortOrder',
  'alwaysOnTop',
  'rememberWindow',
  'keepAwake',
  'windowBounds',
  'favorites',
  'bindingsPresetsRestored',
  'startupMode',
  'startupFavorite',
  'recentPlaylists',
  'padsVisible',
  'padDock',
  'padPanelSize',
  'padCols',
  'padRows',
  'padsPerBank',
  'padBanks',
  'padSize',
  'padPadding',
  'padNumberKeys',
  'padKeys',
  'padDefaultMode',
  'padRetrigger',
  'padPoppedOut',
  'padWindowBounds',
  'padAttach',
  'fadeOutEnabled',
  'fadeOutSeconds',
  'duckEnabled',
  'duckLevel',
  'audioLatency',
  'audioBufferFrames',
  'oscEnabled',
  'oscPort',
  'oscListen',
  'oscAllowedSenders',
  'theme',
  'bindings',
  'midi',
  'outputDevice',
  'previewDevice',
];

/**
 * Must match the field order of DEFAULT_THEME, since a merged theme starts as a copy of it and
 * stored fields then land in place or at the end.
 */
const THEME_ORDER = [
  'bg',
  'accent',
  'text',
  'playingBg',
  'nextBg',
  'fontFamily',
  'customFont',
  'fontSize',
  'bold',
  'italic',
];

describe('mergeWithDefaults', () => {
  it('gives every default, in the documented order, for an empty record', () => {
    const config = mergeWithDefaults({});
    // Comparing arrays is sensitive to order, so a member added to or moved within the defaults
    // has to be added or moved in KEY_ORDER too.
    expect(Object.keys(config)).toEqual(KEY_ORDER);
    expect(config).toMatchObject({ volume: 0.8, padPanelSize: 320, windowBounds: null, endBehavior: 'next' });
    expect(Object.keys(config.theme)).toEqual(THEME_ORDER);
  });

  it.each([
    ['an array', [1, 2]],
    ['a string', 'volume'],
    ['a number', 42],
    ['JSON null', null],
    ['a boolean', true],
  ])('reads %s as the defaults', (_, stored) => {
    // Arrays and null need their own rows because typeof calls both 'object'; the merge has to
    // rule them out explicitly before it falls back to an empty record.
    expect(mergeWithDefaults(stored)).toEqual(mergeWithDefaults({}));
  });

  it('keeps unknown members after the defaults, in their stored order, and stored values in place', () => {
    const config = mergeWithDefaults({
      zFuture: { a: 1 },
      volume: 0.5,
      lastPlaylistPath: '/shows/a.m3u8',
      aFuture: 'x',
    });
    // Redefining an existing key keeps its position, so volume stays second although it was stored
    // after zFuture. lastPlaylistPath is a declared member without a default, so it lands among
    // the unknown ones.
    expect(Object.keys(config)).toEqual([...KEY_ORDER, 'zFuture', 'lastPlaylistPath', 'aFuture']);
    expect(config.volume).toBe(0.5);
    expect(config.zFuture).toEqual({ a: 1 });
  });

  it.each([
    ['windowBounds', null],
    ['padDock', null],
    ['volume', null],
    ['favorites', null],
  ])('lets a stored JSON null replace the default of %s', (key, value) => {
    // Null is a stored value here, not a gap: only a key that is absent from the record keeps its
    // default, as windowBounds relies on to mean no bounds.
    expect(mergeWithDefaults({ [key]: value })[key]).toBeNull();
  });

  describe('the audio outputs', () => {
    const PHONES = { id: 'a1b2', label: 'USB Headphones' };
    it.each([
      ['absent', {}, null, null],
      [
        'stored',
        { outputDevice: PHONES, previewDevice: { id: 'x', label: 'Desk' } },
        PHONES,
        { id: 'x', label: 'Desk' },
      ],
      ['stored as null', { outputDevice: null, previewDevice: null }, null, null],
      // Damaged values reach the window as stored; it reads them as no choice, the file keeps them.
      ['damaged', { outputDevice: 'USB', previewDevice: [1] }, 'USB', [1]],
    ])('%s: each replaces its default whole', (_, stored, output, preview) => {
      const config = mergeWithDefaults(stored);
      expect(config.outputDevice).toEqual(output);
      expect(config.previewDevice).toEqual(preview);
      // The two outputs close the default record, and no row stores an unknown member, which would
      // otherwise follow them and shift this slice.
      expect(Object.keys(config).slice(-2)).toEqual(['outputDevice', 'previewDevice']);
    });

    it('a stored output is not merged with anything: extra fields stay, missing ones stay missing', () => {
      const config = mergeWithDefaults({ outputDevice: { label: 'Desk', extra: 1 } });
      expect(config.outputDevice).toEqual({ label: 'Desk', extra: 1 });
    });

    it('a patch of one output keeps the other and every unknown member', () => {
      const base = mergeWithDefaults({ previewDevice: PHONES, zFuture: 1 });
      // The base already carries zFuture and a chosen preview output, so losing either would show
      // that the patch had rebuilt the record from the defaults.
      const next = applyPatch(base, { outputDevice: { id: 'm', label: 'Main' } });
      expect(next).toMatchObject({
        outputDevice: { id: 'm', label: 'Main' },
        previewDevice: PHONES,
        zFuture: 1,
      });
      expect(applyPatch(next, { outputDevice: null }).outputDevice).toBeNull();
    });
  });

  it('passes stored values through without validating them', () => {
    const config = mergeWithDefaults({ volume: 'loud', padCols: -3 });
    // Range checks belong to the readers, not the merge: readPadMembers would turn the same
    // padCols of -3 into 1, the lower end of its range.
    expect(config.volume).toBe('loud');
    expect(config.padCols).toBe(-3);
  });

  describe('theme', () => {
    it('fills every field a stored theme lacks from the default theme', () => {
      const { theme } = mergeWithDefaults({ theme: { bg: '#000000' } });
      expect(theme).toEqual({ ...DEFAULT_THEME, bg: '#000000' });
      expect(Object.keys(theme)).toEqual(THEME_ORDER);
    });

    it('keeps stored nulls and extra fields, extras last', () => {
      const { theme } = mergeWithDefaults({ theme: { glow: 3, text: null, accent: '#ff0000' } });
      // The stored theme lists glow first, yet it comes out last, because text and accent fill
      // slots that the default theme has already laid down.
      expect(Object.keys(theme)).toEqual([...THEME_ORDER, 'glow']);
      expect(theme).toMatchObject({ accent: '#ff0000', text: null, glow: 3 });
    });

    it.each([
      ['absent', {}],
      ['empty', { theme: {} }],
      ['null', { theme: null }],
      ['an array', { theme: ['#000000'] }],
    ])('is the default theme when the stored one is %s', (_, stored) => {
      // The merge first copies the stored null or array onto the record like any other member,
      // then overwrites it with the rebuilt theme. Unlike other members, a null theme therefore
      // does not survive.
      expect(mergeWithDefaults(stored).theme).toEqual(DEFAULT_THEME);
    });
  });

  describe('bindings', () => {
    it('rebuilds action by action: stored lists whole, missing actions from the defaults, unknown kept', () => {
      const { bindings } = mergeWithDefaults({
        bindings: { stop: [], playPause: ['KeyX'], shout: ['KeyY'] },
      });
      // An empty list means the action has no keys, which differs from an absent action such as
      // mute below; filling it in would bring back keys the user had removed.
      expect(bindings.stop).toEqual([]);
      expect(bindings.playPause).toEqual(['KeyX']);
      expect(bindings.mute).toEqual(['KeyM']);
      expect(bindings.prev).toEqual(['ArrowUp', 'PageUp', 'MediaTrackPrevious']);
      expect(bindings.shout).toEqual(['KeyY']);
      expect(Object.keys(bindings)).toEqual([...Object.keys(DEFAULT_BINDINGS), 'shout']);
    });

    it('gives fresh lists, so a change to one read does not leak into the defaults or the next read', () => {
      const first = mergeWithDefaults({});
      // Each of these three changes reaches a different nested value: a key list, the theme object
      // and the favorites array. A shallow copy of one shared default record would let all three
      // through.
      first.bindings.mute.push('KeyQ');
      first.theme.bg = '#ffffff';
      first.favorites.push({ name: 'a', path: '/a', continuous: false });
      const second = mergeWithDefaults({});
      expect(second.bindings.mute).toEqual(['KeyM']);
      expect(DEFAULT_BINDINGS.mute).toEqual(['KeyM']);
      expect(second.theme.bg).toBe('#12141a');
      expect(second.favorites).toEqual([]);
    });
  });

  it('keeps members named __proto__ as data, so they survive the next write and change nothing', () => {
    // Parsing JSON text creates an own member named __proto__, whereas writing it in an object
    // literal would set the prototype and leave nothing to test.
    const stored = JSON.parse(
      '{"__proto__": {"lastPlaylistPath": "/x.m3u8"}, "theme": {"__proto__": {"glow": 1}}, "volume": 0.4}',
    );
    const config = mergeWithDefaults(stored);
    // Had the merge assigned the member instead of defining it, the stored object would have
    // become the prototype and this lookup would find /x.m3u8 by inheritance.
    expect(config.lastPlaylistPath).toBeUndefined();
    expect(config.theme.glow).toBeUndefined();
    // Goes through a patch and a JSON round trip, so the member must stay own and enumerable at
    // each step; the patch's 2 replaces the object stored at the top level, while the theme's own
    // one is kept.
    const written = JSON.parse(JSON.stringify(applyPatch(config, JSON.parse('{"__proto__": 2}'))));
    expect(written.__proto__).toBe(2);
    expect(written.theme.__proto__).toEqual({ glow: 1 });
    expect(written.volume).toBe(0.4);
  });
});

describe('applyPatch', () => {
  // Shared by the tests of this block, which holds only as long as applyPatch returns a new record
  // and leaves its argument alone.
  const base = mergeWithDefaults({ zFuture: 1 });

  it('replaces members in place and puts a member new to the file last', () => {
    const next = applyPatch(base, { added: true, volume: 0.3, zFuture: 2 });
    expect(Object.keys(next)).toEqual([...KEY_ORDER, 'zFuture', 'added']);
    expect(next).toMatchObject({ volume: 0.3, zFuture: 2, added: true });
  });

  it('replaces theme and bindings whole rather than merging into them', () => {
    const next = applyPatch(base, { theme: { bg: '#000000' }, bindings: { stop: ['KeyS'] } });
    // Contrast with mergeWithDefaults, which would fill in the other fields: a caller that patches
    // the theme or bindings has to pass the complete value.
    expect(next.theme).toEqual({ bg: '#000000' });
    expect(next.bindings).toEqual({ stop: ['KeyS'] });
  });

  it('leaves the record it was given unchanged', () => {
    // A deep copy is needed, since a second reference to base would change along with it and the
    // comparison would pass whatever happened.
    const before = structuredClone(base);
    applyPatch(base, { volume: 0.1, added: 1 });
    expect(base).toEqual(before);
  });

  it('accepts JSON null as a value', () => {
    const next = applyPatch(mergeWithDefaults({ windowBounds: { x: 0, y: 0, width: 900, height: 720 } }), {
      windowBounds: null,
    });
    expect(next.windowBounds).toBeNull();
  });
});

describe('the pad members, declared once', () => {
  it('reads a fresh file back as the very defaults the window starts from, in file order', () => {
    const defaults = padSettingDefaults();
    // Holds only while each default passes through its own reader unchanged. The pad count is
    // derived rather than read, so its default of 12 has to equal the default grid, 3 columns by 4
    // rows.
    expect(readPadMembers(mergeWithDefaults({}))).toEqual(defaults);
    expect(Object.keys(defaults)).toEqual(KEY_ORDER.filter((key) => key in defaults));
    // Acted on at the end of start-up, and the core's: not working settings of the window.
    expect(defaults).not.toHaveProperty('padPoppedOut');
    expect(defaults).not.toHaveProperty('padWindowBounds');
  });

  it('hands every holder a pad key map of its own', () => {
    const first = padSettingDefaults();
    // The map is nested inside the defaults, so copying only the outer record would leave every
    // holder writing to the same one.
    first.padKeys['0'] = 'KeyQ';
    expect(padSettingDefaults().padKeys).toEqual({});
    expect(mergeWithDefaults({}).padKeys).toEqual({});
  });

  it('takes the wall’s shape, and nothing else, out of a record that holds more', () => {
    const shape = {
      padCols: 5,
      padRows: 2,
      padsPerBank: 10,
      padBanks: 3,
      padDefaultMode: 'overlay' as const,
    };
    // padKeys and padSize are pad settings not marked as the wall's, while padBank and pads are no
    // members of the table at all; both kinds must be left out.
    const held = { ...shape, padKeys: { '0': 'KeyQ' }, padSize: 30, padBank: 2, pads: [] };
    expect(wallSettingsOf(held)).toEqual(shape);
  });
});
