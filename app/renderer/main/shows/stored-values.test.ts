// Every key of config.json and last-session.json fed a wrong type, a null, an empty and a huge
// value: the readers that start-up runs must never throw, and every working value they hand on must
// be one the window can use, while the keys that were not touched keep their defaults.

import { describe, expect, it } from 'vitest';
import {
  defaultConfig,
  END_BEHAVIOR_NAMES,
  FONT_FAMILIES,
  mergeWithDefaults,
  NAV_MODE_NAMES,
  PAD_DOCK_NAMES,
  PLAY_MODE_NAMES,
  SORT_ORDER_NAMES,
  STARTUP_MODE_NAMES as STARTUP_MODES,
  type Config,
} from '../../../shared/config.js';
import { CONTENT_SIZE_MAX, CONTENT_SIZE_MIN, deriveRoles } from '../../../shared/theme.js';
import { actionForCode } from '../model/action-labels.js';
import { favoriteName, playlistItemLook, recentWith } from './favourites.js';
import { readSession } from './session-read.js';
import {
  readMidiSettings,
  readPadSettings,
  readPlaybackSettings,
  readShowLists,
  readVisibleCount,
  readVolume,
  readWindowOptions,
  repairBindings,
  storedBindings,
} from '../services/settings-read.js';
import { startupTarget } from './startup-choice.js';

/**
 * Built once when the module loads and shared by the cases that need it, so a million characters
 * are not made again for each key.
 */
const HUGE_TEXT = 'x'.repeat(1_000_000);
const HUGE_LIST = 100_000;

/** The four damaged forms of a stored value, chosen from the type its default has. */
function damaged(sample: unknown): [string, unknown][] {
  // A text default gets a number and every other default gets text, which is the wrong type for
  // numbers, booleans, lists and records alike.
  const wrongType = typeof sample === 'string' ? 7 : typeof sample === 'number' ? 'seven' : 'seven';
  // Lists are tested before records because typeof gives 'object' for both, and null is excluded
  // for the same reason. Booleans fall through to the empty text.
  const empty = Array.isArray(sample)
    ? []
    : typeof sample === 'object' && sample !== null
      ? {}
      : typeof sample === 'number'
        ? 0
        : '';
  // The list repeats null, a number, and a record whose path is a number: indexes 0, 1 and 2 give
  // null, 1 and { path: 2 }. No entry is usable, so a reader has to reject all of them. The record
  // alternates [i] and null, starting with k0 as [0]. 1e308 is still finite, so a finiteness check
  // alone lets it through and only a range check stops it.
  const huge = Array.isArray(sample)
    ? Array.from({ length: HUGE_LIST }, (_, i) => (i % 3 === 0 ? null : i % 3 === 1 ? i : { path: i }))
    : typeof sample === 'object' && sample !== null
      ? Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, i % 2 ? null : [i]]))
      : typeof sample === 'number'
        ? 1e308
        : HUGE_TEXT;
  return [
    ['a wrong type', wrongType],
    ['null', null],
    ['empty', empty],
    ['huge', huge],
  ];
}

// windowBounds and padWindowBounds default to null; a record is their stored type.
const SAMPLES: Record<string, unknown> = {
  ...defaultConfig(),
  windowBounds: { x: 0, y: 0, width: 900, height: 720 },
  padWindowBounds: { x: 0, y: 0, width: 400, height: 300 },
  lastPlaylistPath: '/shows/Gala.json',
};

/**
 * The keys come from defaultConfig, so a key added there gets its four cases without an edit here.
 * The key and the form lead each row because the test title prints the first two values.
 */
const CONFIG_CASES: [string, string, unknown][] = Object.entries(SAMPLES).flatMap(([key, sample]) =>
  damaged(sample).map(([form, value]): [string, string, unknown] => [key, form, value]),
);

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Both ends are inclusive. Number.isFinite turns away NaN and the infinities before the bounds are
 * compared.
 */
const within = (v: unknown, min: number, max: number): boolean =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const whole = (v: unknown, min: number, max: number): boolean => Number.isInteger(v) && within(v, min, max);
/**
 * The cast only satisfies the compiler: a value that is not text matches no name and gives false.
 */
const oneOf = (names: readonly string[]) => (v: unknown) => names.includes(v as string);
const isBool = (v: unknown): boolean => typeof v === 'boolean';
/**
 * Exactly six digits after the hash, in either case; a three-digit short form fails.
 */
const HEX = /^#[0-9a-f]{6}$/i;

/** What init reads from the record, step by step, as the working values it keeps. */
function readAtStartUp(config: Config): Record<string, unknown> {
  // Only the exact value true takes storedBindings. The tests below set the flag to true, so
  // repairBindings can come into play only in the cases that damage the flag itself.
  const bindings =
    config.bindingsPresetsRestored === true
      ? storedBindings(config.bindings)
      : repairBindings(config.bindings);
  return {
    ...readPlaybackSettings(config),
    ...readWindowOptions(config),
    ...readShowLists(config),
    visibleCount: readVisibleCount(config),
    volume: readVolume(config.volume),
    ...readPadSettings(config),
    ...readMidiSettings(config.midi),
    bindings,
  };
}

/** The values the window can use, one rule per working value. */
const USABLE: Record<string, (v: unknown) => boolean> = {
  globalMediaKeys: isBool,
  endBehavior: oneOf(END_BEHAVIOR_NAMES),
  navMode: oneOf(NAV_MODE_NAMES),
  playMode: oneOf(PLAY_MODE_NAMES),
  showTrackNumbers: isBool,
  sortOrder: oneOf(SORT_ORDER_NAMES),
  // String() makes an absent colour the text 'undefined', which fails the pattern. The background
  // and accent must be real colours, while the other three may also be null.
  theme: (t) => {
    const theme = t as Record<string, unknown>;
    return (
      HEX.test(String(theme.bg)) &&
      HEX.test(String(theme.accent)) &&
      [theme.text, theme.playingBg, theme.nextBg].every((c) => c === null || HEX.test(String(c))) &&
      FONT_FAMILIES.includes(theme.fontFamily as never) &&
      isText(theme.customFont) &&
      within(theme.fontSize, CONTENT_SIZE_MIN, CONTENT_SIZE_MAX) &&
      isBool(theme.bold) &&
      isBool(theme.italic)
    );
  },
  // No playlist is null and nothing else; an empty path is refused so that there is one form for
  // it.
  playlistPath: (v) => v === null || (isText(v) && v !== ''),
  alwaysOnTop: isBool,
  rememberWindow: isBool,
  favorites: (v) =>
    Array.isArray(v) &&
    v.every(
      (f) => isText(f.path) && f.path !== '' && isText(f.name) && f.name !== '' && isBool(f.continuous),
    ),
  startupMode: oneOf(STARTUP_MODES),
  startupFavorite: isText,
  // The set is smaller than the list as soon as a path repeats: two equal paths give size 1
  // against length 2.
  recentPlaylists: (v) =>
    Array.isArray(v) && v.every((p) => isText(p) && p !== '') && new Set(v).size === v.length,
  // 0 is accepted as a value of its own beside the whole numbers 1 to 200; negatives and fractions
  // are not.
  visibleCount: (v) => v === 0 || whole(v, 1, 200),
  volume: (v) => within(v, 0, 1),
  padsVisible: isBool,
  padDock: oneOf(PAD_DOCK_NAMES),
  padPanelSize: (v) => whole(v, 180, 4000),
  padCols: (v) => whole(v, 1, 8),
  padRows: (v) => whole(v, 1, 10),
  // The upper bound equals 8 columns by 10 rows, the largest grid the two rules above admit.
  padsPerBank: (v) => whole(v, 1, 80),
  padBanks: (v) => whole(v, 1, 8),
  padSize: (v) => within(v, 10, 40),
  padPadding: (v) => within(v, 0.2, 2),
  padNumberKeys: isBool,
  // Object.entries gives the positions as text, so they are tested as digits. An empty record
  // passes.
  padKeys: (v) =>
    typeof v === 'object' &&
    v !== null &&
    Object.entries(v).every(([pos, code]) => /^\d+$/.test(pos) && isText(code) && code !== ''),
  padDefaultMode: oneOf(['interrupt', 'overlay']),
  padRetrigger: oneOf(['stop', 'restart', 'layer']),
  padAttach: isBool,
  fadeOutEnabled: isBool,
  fadeOutSeconds: (v) => within(v, 0.5, 15),
  duckEnabled: isBool,
  duckLevel: (v) => within(v, 0, 0.9),
  // Only the outer shape is checked here; the contents are exercised further down, by looking up a
  // key in them.
  bindings: (v) => typeof v === 'object' && v !== null,
  midi: (v) => {
    const m = v as Config['midi'];
    // A null entry makes the destructuring throw instead of returning false, which fails the test
    // just the same. The input may be an empty text, but it must be text.
    const trigger = (t: unknown) => {
      const { kind, channel, number, input } = t as Record<string, unknown>;
      return oneOf(['note', 'cc'])(kind) && whole(channel, 1, 16) && whole(number, 0, 127) && isText(input);
    };
    // An action holds a list of triggers, a pad a single one.
    return (
      Object.values(m.actions).every((list) => Array.isArray(list) && list.every(trigger)) &&
      Object.values(m.pads).every(trigger) &&
      m.inputsOff.every((name) => isText(name) && name !== '')
    );
  },
};

/**
 * Returns the names of the failing fields instead of a yes or no, so a failed comparison with the
 * empty list shows which ones broke. It walks the rules, not the values: a field the readers no
 * longer return arrives as undefined and cannot pass.
 */
function unusable(values: Record<string, unknown>): string[] {
  return Object.entries(USABLE)
    .filter(([field, usable]) => !usable(values[field]))
    .map(([field]) => field);
}

/**
 * The clean start that every damaged one is compared with; the flag is set here too, so that both
 * sides read their bindings the same way.
 */
const DEFAULT_READ = readAtStartUp(mergeWithDefaults({ bindingsPresetsRestored: true }));

describe('damaged values in config.json', () => {
  it('covers every stored key four ways', () => {
    // Guards the table itself: if a form or a key were lost from it, the cases below would shrink
    // without failing.
    expect(CONFIG_CASES).toHaveLength(Object.keys(SAMPLES).length * 4);
  });

  it.each(CONFIG_CASES)(
    '%s as %s starts with usable values and the menus still build',
    (key, _form, value) => {
      // The damaged key is spread in last, so it replaces the flag when the flag is the key under
      // test.
      const config = mergeWithDefaults({ bindingsPresetsRestored: true, [key]: value });
      const values = readAtStartUp(config);
      expect(unusable(values)).toEqual([]);

      // What the rest of start-up and the Open… menu do with them must not throw either.
      const theme = values.theme as Config['theme'];
      expect(Object.values(deriveRoles(theme)).every(isText)).toBe(true);
      // The result is not looked at; the call fails the test only by throwing. The same holds for
      // the other bare calls below.
      actionForCode('Space', values.bindings as Config['bindings']);
      const favorites = values.favorites as Config['favorites'];
      const recent = values.recentPlaylists as string[];
      for (const path of [...favorites.map((f) => f.path), ...recent]) {
        expect(
          isText(playlistItemLook(path, { favorite: false, missing: false, current: false }).label),
        ).toBe(true);
        favoriteName(path);
      }
      recentWith(recent, '/shows/New.json', favorites);
      startupTarget(values.startupFavorite as string, values.playlistPath as string | null, favorites);

      // Only the damaged key may differ from a clean start.
      const changed = Object.keys(DEFAULT_READ).filter(
        (field) => JSON.stringify(values[field]) !== JSON.stringify(DEFAULT_READ[field]),
      );
      // The check goes one way: a related field may stay as it was, but an unrelated one may not
      // change. When nothing changed, the loop has nothing to check.
      for (const field of changed) expect(relatedFields(key)).toContain(field);
    },
  );

  it('keeps the usable entries of a stored list and drops the rest', () => {
    const values = readAtStartUp(
      mergeWithDefaults({
        bindingsPresetsRestored: true,
        favorites: [
          null,
          { name: 'No path' },
          { path: '/shows/Gala.json' },
          5,
          { name: 'Kept', path: '/k.json', continuous: true },
        ],
        recentPlaylists: [5, '/a.json', null, '', '/a.json', '/b.json'],
        padKeys: { 0: 'KeyQ', one: 'KeyW', 2: 7, 3: 'KeyE' },
        midi: {
          actions: {
            stop: [
              { kind: 'note', channel: 1, number: 60, input: 'nanoPAD2' },
              { kind: 'note', channel: 17, number: 60, input: '' },
              { kind: 'cc', channel: 1, number: 128, input: '' },
              { kind: 'sysex', channel: 1, number: 1, input: '' },
              { kind: 'note', channel: 1, number: 60, input: 'nanoPAD2' },
              { kind: 'cc', channel: 2, number: 64 },
              null,
            ],
            next: 'CC 64',
          },
          pads: { 0: { kind: 'note', channel: 10, number: 36, input: 'Pads' }, x: {}, 2: { kind: 'cc' } },
          inputsOff: ['Launch', 3, '', 'Launch', null],
        },
      }),
    );
    // Of the seven stop entries two remain. Channel 17, number 128 and the kind 'sysex' are out of
    // range or unknown, the fifth repeats the first, and null is no trigger. The CC entry without
    // an input is kept with an empty one. The text under next gives no list, and the pads x and 2
    // lack the fields of a trigger.
    expect(values.midi).toEqual({
      actions: {
        stop: [
          { kind: 'note', channel: 1, number: 60, input: 'nanoPAD2' },
          { kind: 'cc', channel: 2, number: 64, input: '' },
        ],
      },
      pads: { 0: { kind: 'note', channel: 10, number: 36, input: 'Pads' } },
      inputsOff: ['Launch'],
    });
    // An entry with only a path is kept: its name comes from the file name, Gala, and continuous
    // becomes false.
    expect(values.favorites).toEqual([
      { name: 'Gala', path: '/shows/Gala.json', continuous: false },
      { name: 'Kept', path: '/k.json', continuous: true },
    ]);
    // The first '/a.json' keeps its place and the later one is dropped, so the order survives.
    expect(values.recentPlaylists).toEqual(['/a.json', '/b.json']);
    // Position 3 stays 3 although 2 was dropped: pads are not renumbered, or keys would move to
    // other pads.
    expect(values.padKeys).toEqual({ 0: 'KeyQ', 3: 'KeyE' });
  });
});

/** The working values a stored key feeds; a damaged key may change only these. */
function relatedFields(key: string): string[] {
  // The three grid values are allowed to move together, so damage to one may change the other two.
  const grid = ['padCols', 'padRows', 'padsPerBank'];
  const map: Record<string, string[]> = {
    lastPlaylistPath: ['playlistPath'],
    padCols: grid,
    padRows: grid,
    padsPerBank: grid,
    bindingsPresetsRestored: ['bindings'],
  };
  // A key without an entry feeds the working value of its own name.
  return map[key] ?? [key];
}

const SESSION_SAMPLE: Record<string, unknown> = {
  version: 2,
  tracks: [{ path: '/audio/a.mp3', name: 'a', duration: 3 }],
  pads: [{ path: '/audio/p.wav', name: 'p', missing: false }],
  dirty: true,
};

/**
 * Four keys in four forms give sixteen cases.
 */
const SESSION_CASES: [string, string, unknown][] = Object.entries(SESSION_SAMPLE).flatMap(([key, sample]) =>
  damaged(sample).map(([form, value]): [string, string, unknown] => [key, form, value]),
);

describe('damaged values in last-session.json', () => {
  it.each(SESSION_CASES)('%s as %s restores usable tracks and pads', (key, _form, value) => {
    // The damaged key overrides the sample's, and the cast lets a shape through that the parameter
    // type would refuse.
    const session = readSession({ ...SESSION_SAMPLE, [key]: value } as never);
    for (const track of session.tracks) {
      expect(isText(track.path) && track.path !== '').toBe(true);
      expect(isText(track.name) && track.name !== '').toBe(true);
      // Null is an accepted duration; otherwise any finite number from 0 up will do.
      expect(track.duration === null || within(track.duration, 0, Number.MAX_VALUE)).toBe(true);
      // The sample track stores no missing flag, so the reader has to supply one.
      expect(isBool(track.missing)).toBe(true);
    }
    // A null pad is allowed in the list; the fields inside a pad are not checked here.
    for (const pad of session.pads)
      expect(pad === null || (typeof pad === 'object' && !Array.isArray(pad))).toBe(true);
    expect(isBool(session.dirty)).toBe(true);
    // The untouched keys come through.
    if (key !== 'tracks') expect(session.tracks.map((t) => t.name)).toEqual(['a']);
  });

  it.each([
    ['null', null],
    ['a number', 5],
    ['text', 'a.mp3'],
    ['a list', ['a.mp3']],
    ['no path', { name: 'x' }],
    ['an empty path', { path: '', name: 'x' }],
    ['a path that is not text', { path: 5, name: 'x' }],
  ])('drops a track entry that is %s and keeps the rest', (_label, bad) => {
    // The bad entry stands first, so a reader that gave up at it would lose 'b' as well. The
    // version and the dirty flag are left out, and reading must work without them.
    const session = readSession({ tracks: [bad, { path: '/audio/b.mp3', name: 'b' }], pads: [] } as never);
    expect(session.tracks.map((t) => t.name)).toEqual(['b']);
  });
});
