/*
 * Checks how stored settings, damaged or partial ones included, turn into the values the window
 * works with. Readers that take a whole config get a small record first laid over the defaults by
 * `stored`, so a key left out of a case arrives with its default. `repairBindings`, `readTheme`,
 * `readVolume`, `readOutputDevice` and `readMidiSettings` are also handed raw values directly,
 * with no defaults underneath, and must cope with null or the wrong type themselves. Tables
 * compared with `toMatchObject` or `objectContaining` check only the fields a case names. The
 * tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BINDINGS, mergeWithDefaults, type Config } from '../../../shared/config.js';
import {
  derivePadGrid,
  readMidiSettings,
  readOutputDevice,
  readOutputSettings,
  readPadSettings,
  readPlaybackSettings,
  readShowLists,
  readTheme,
  readVisibleCount,
  readVolume,
  readWindowOptions,
  repairBindings,
} from './settings-read.js';

// What the core hands over: the stored record laid over the defaults.
const stored = (record: Record<string, unknown>): Config => mergeWithDefaults(record);

describe('repairBindings', () => {
  it('restores every default action, defaults first, then the keys the user taught it', () => {
    // Three kinds of stored list: one with a new key, one emptied, and one mixing a default key
    // with a new one. An empty list does not mean "no keys" here, so `stop` gets its defaults
    // back.
    const repaired = repairBindings({ next: ['KeyN'], stop: [], prev: ['PageUp', 'KeyB'] });
    expect(repaired.next).toEqual(['ArrowDown', 'PageDown', 'MediaTrackNext', 'KeyN']);
    expect(repaired.stop).toEqual(['Escape', 'KeyS', 'MediaStop']);
    // A taught key that is also a default is not listed twice.
    expect(repaired.prev).toEqual(['ArrowUp', 'PageUp', 'MediaTrackPrevious', 'KeyB']);
    // `mute` is not in the stored record at all; its missing list counts as empty, which leaves
    // the defaults alone.
    expect(repaired.mute).toEqual(['KeyM']);
    const defaults = Object.keys(DEFAULT_BINDINGS);
    // The order holds because the defaults are written into the result before any other stored
    // action, and an object lists such text keys in the order they were added.
    expect(Object.keys(repaired).slice(0, defaults.length)).toEqual(defaults);
  });

  it.each([
    ['text', 'KeyN'],
    ['null', null],
    ['an object', { 0: 'KeyN' }],
    ['a number', 7],
  ])('counts a stored %s as no keys', (_label, value) => {
    // The array check matters most for text: spreading 'KeyN' would give the four keys K, e, y and
    // N instead of none.
    expect(repairBindings({ next: value }).next).toEqual(['ArrowDown', 'PageDown', 'MediaTrackNext']);
  });

  it('leaves actions the defaults do not name as stored', () => {
    // `odd` comes through as bare text although the type promises a list: only actions named in
    // the defaults are rebuilt, so a caller cannot rely on a list for the others.
    expect(repairBindings({ shout: ['KeyY'], odd: 'KeyZ' })).toMatchObject({ shout: ['KeyY'], odd: 'KeyZ' });
  });

  it('repairs from nothing when the stored bindings are not a record', () => {
    // null and an array both have typeof 'object', so the record test has to rule them out
    // separately. Each of the three then acts as an empty record, and every default action is
    // rebuilt from its defaults.
    for (const value of [null, [], 'x'])
      expect(repairBindings(value).playPause).toEqual(DEFAULT_BINDINGS.playPause);
  });

  it('does not share lists with the stored record', () => {
    const record = { next: ['KeyN'], shout: ['KeyY'] };
    const repaired = repairBindings(record);
    // The two pushes cover two separate copies. `next` is a new list joined from defaults and
    // taught keys, while `shout` is passed on as it is and depends on the copy made when the
    // stored bindings were first read.
    repaired.next.push('KeyQ');
    repaired.shout.push('KeyQ');
    expect(record).toEqual({ next: ['KeyN'], shout: ['KeyY'] });
  });
});

describe('derivePadGrid', () => {
  // The counts sit on both sides of each step in columns: 6 and 7, 12 and 13, 20 and 21. Rows are
  // the count divided by the columns, rounded up, so 7 pads in 3 columns need 3 rows and 64 in 5
  // need 13, with some cells left over.
  it.each([
    [1, 2, 1],
    [6, 2, 3],
    [7, 3, 3],
    [12, 3, 4],
    [13, 4, 4],
    [20, 4, 5],
    [21, 5, 5],
    [64, 5, 13],
  ])('%i pads make %i columns × %i rows', (count, cols, rows) => {
    expect(derivePadGrid(count)).toEqual({ cols, rows });
  });
});

describe('reading the stored settings', () => {
  // Words from a closed set must match exactly or the default is used, which is why an empty
  // string falls back too. Track numbers follow a different rule: anything but a stored false
  // means on, so null reads as true.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readPlaybackSettings>>]>([
    [
      'defaults',
      {},
      { playMode: 'pause', endBehavior: 'next', navMode: 'cursor', sortOrder: 'manual', playlistPath: null },
    ],
    ['a play mode that is not one of the seven', { playMode: 'shuffle' }, { playMode: 'pause' }],
    ['each real play mode kept', { playMode: 'stopNext' }, { playMode: 'stopNext' }],
    [
      'empty end behaviour, navigation and sort',
      { endBehavior: '', navMode: '', sortOrder: '' },
      {
        endBehavior: 'next',
        navMode: 'cursor',
        sortOrder: 'manual',
      },
    ],
    [
      'stored words kept',
      { endBehavior: 'cue', navMode: 'play', sortOrder: 'durDesc' },
      {
        endBehavior: 'cue',
        navMode: 'play',
        sortOrder: 'durDesc',
      },
    ],
    ['track numbers off only when stored false', { showTrackNumbers: null }, { showTrackNumbers: true }],
    ['track numbers stored false', { showTrackNumbers: false }, { showTrackNumbers: false }],
    ['media keys as stored', { globalMediaKeys: false }, { globalMediaKeys: false }],
    ['the last playlist', { lastPlaylistPath: '/shows/a.ovelo' }, { playlistPath: '/shows/a.ovelo' }],
  ])('playback and list: %s', (_label, record, expected) => {
    expect(readPlaybackSettings(stored(record))).toMatchObject(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['stored off', false, false],
    ['stored on', true, true],
    ['damaged', 'no', true],
  ])('keeping the computer awake, %s, reads as %j', (_label, keepAwake, expected) => {
    // For the absent case the key is left out altogether, like a file that has never stored it,
    // instead of being present with the value undefined.
    const record = keepAwake === undefined ? {} : { keepAwake };
    expect(readWindowOptions(stored(record)).keepAwake).toBe(expected);
  });

  it('lays a partial stored theme over the default theme', () => {
    // `readTheme(undefined)` supplies the full default theme, so the comparison also proves that
    // the fields not stored were filled in and not lost.
    expect(readPlaybackSettings(stored({ theme: { bg: '#000000', fontSize: 22 } })).theme).toEqual({
      ...readTheme(undefined),
      bg: '#000000',
      fontSize: 22,
    });
    expect(readTheme(null).accent).toBe('#4da3ff');
  });

  // Numbers are limited to 10–160, but 0 and NaN give the default 15 and not the lower limit of
  // 10. The text '22' also gives 15, by another route: it is not a number, so it is replaced
  // before the size rule is applied.
  it.each([
    [5, 10],
    [500, 160],
    [10, 10],
    [0, 15],
    [Number.NaN, 15],
    ['22', 15],
  ])('reads a stored fontSize of %j as %j, the size the rows are drawn at', (fontSize, size) => {
    expect(readTheme({ fontSize }).fontSize).toBe(size);
  });

  // In the wrong-kind case each value fails its own check: an object and a piece of text are not
  // lists, 'last' is not a known start-up mode, and 3 is not text. One bad field does not disturb
  // its neighbours.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readShowLists>>]>([
    ['defaults', {}, { favorites: [], startupMode: 'session', startupFavorite: '', recentPlaylists: [] }],
    [
      'values of the wrong kind',
      { favorites: {}, startupMode: 'last', startupFavorite: 3, recentPlaylists: 'a' },
      {
        favorites: [],
        startupMode: 'session',
        startupFavorite: '',
        recentPlaylists: [],
      },
    ],
    [
      'good values kept',
      { startupMode: 'favorite', startupFavorite: '/a.ovelo', recentPlaylists: ['/a.ovelo'] },
      {
        startupMode: 'favorite',
        startupFavorite: '/a.ovelo',
        recentPlaylists: ['/a.ovelo'],
      },
    ],
  ])('favourites, start-up and recent: %s', (_label, record, expected) => {
    expect(readShowLists(stored(record))).toEqual(expect.objectContaining(expected));
  });

  // Columns, rows and count have to agree. A usable grid decides the count, so 5 × 2 gives 10 even
  // with 12 stored; if either side is unusable, the grid is derived from the count, so 20 gives 4
  // × 5. Zero is judged field by field: a duck level of 0 is kept, but a fade length of 0 becomes
  // 3. Text is too: '4' columns reads as 4, while a duck level of '0.5' falls back to 0.25.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readPadSettings>>]>([
    [
      'defaults',
      {},
      { padCols: 3, padRows: 4, padsPerBank: 12, padBanks: 4, padPanelSize: 320, padSize: 14, padPadding: 1 },
    ],
    ['no columns, 20 per bank', { padCols: 0, padsPerBank: 20 }, { padCols: 4, padRows: 5, padsPerBank: 20 }],
    [
      'rows unreadable, 6 per bank',
      { padRows: 'many', padsPerBank: 6 },
      { padCols: 2, padRows: 3, padsPerBank: 6 },
    ],
    [
      'no grid and no count',
      { padCols: 0, padRows: 0, padsPerBank: null },
      { padCols: 3, padRows: 4, padsPerBank: 12 },
    ],
    [
      'a stored grid wins over a stale count',
      { padCols: 5, padRows: 2, padsPerBank: 12 },
      {
        padCols: 5,
        padRows: 2,
        padsPerBank: 10,
      },
    ],
    [
      'numbers stored as text',
      { padCols: '4', padRows: '2', padBanks: '6' },
      { padCols: 4, padRows: 2, padBanks: 6 },
    ],
    ['panel size zero', { padPanelSize: 0 }, { padPanelSize: 320 }],
    ['panel size unreadable', { padPanelSize: 'wide' }, { padPanelSize: 320 }],
    ['padding too large', { padPadding: 5 }, { padPadding: 2 }],
    ['padding too small', { padPadding: 0.05 }, { padPadding: 0.2 }],
    ['padding unreadable', { padPadding: 'x' }, { padPadding: 1 }],
    ['bank count and text size missing', { padBanks: null, padSize: 0 }, { padBanks: 4, padSize: 14 }],
    ['default mode: only exactly "overlay"', { padDefaultMode: 'Overlay' }, { padDefaultMode: 'interrupt' }],
    ['default mode overlay', { padDefaultMode: 'overlay' }, { padDefaultMode: 'overlay' }],
    ['retrigger not one of three', { padRetrigger: 'fade' }, { padRetrigger: 'stop' }],
    ['retrigger layer', { padRetrigger: 'layer' }, { padRetrigger: 'layer' }],
    [
      'switches off only when stored false',
      { padsVisible: 0, padNumberKeys: null, padAttach: false, fadeOutEnabled: '', duckEnabled: false },
      {
        padsVisible: true,
        padNumberKeys: true,
        padAttach: false,
        fadeOutEnabled: true,
        duckEnabled: false,
      },
    ],
    ['fade length zero', { fadeOutSeconds: 0 }, { fadeOutSeconds: 3 }],
    ['fade length kept', { fadeOutSeconds: 4.5 }, { fadeOutSeconds: 4.5 }],
    ['duck level zero is a level', { duckLevel: 0 }, { duckLevel: 0 }],
    ['duck level as text', { duckLevel: '0.5' }, { duckLevel: 0.25 }],
    ['empty dock', { padDock: '' }, { padDock: 'right' }],
    ['pad keys not a record', { padKeys: ['KeyQ'] }, { padKeys: {} }],
  ])('pads and fades: %s', (_label, record, expected) => {
    expect(readPadSettings(stored(record))).toMatchObject(expected);
  });

  it('copies the stored pad keys', () => {
    const config = stored({ padKeys: { '0': 'KeyQ' } });
    const read = readPadSettings(config);
    // Adding a key to the result must leave the config alone; if the map were shared, the window's
    // edits would change the record it was read from.
    read.padKeys['1'] = 'KeyW';
    expect(config.padKeys).toEqual({ '0': 'KeyQ' });
  });

  // Zero stands for all rows, so it serves both as the default and as the answer for a value that
  // is not a number.
  it.each([
    [{}, 0],
    [{ visibleCount: 12 }, 12],
    [{ visibleCount: null }, 0],
  ])('rows shown from %o', (record, expected) => {
    expect(readVisibleCount(stored(record))).toBe(expected);
  });

  // NaN has to be caught before the limits are applied, since Math.min and Math.max pass it
  // straight through. Real numbers are limited to 0–1, so 1.5 gives 1 and -0.2 gives 0, and a
  // stored 0 stays silent instead of turning into the default.
  it.each([
    [0.8, 0.8],
    [0, 0],
    [1.5, 1],
    [-0.2, 0],
    ['loud', 0.8],
    [Number.NaN, 0.8],
  ])('volume %o reads as %o', (value, expected) => {
    expect(readVolume(value)).toBe(expected);
  });
});

describe('reading the stored audio outputs', () => {
  // Both fields must be text, but only one needs content, so a device can still be known by its
  // label after its id is lost. The result is built afresh from these two fields, which is why the
  // extra `x` disappears.
  it.each([
    ['a whole record', { id: 'a1', label: 'USB Audio' }, { id: 'a1', label: 'USB Audio' }],
    ['a record with extra fields', { id: 'a1', label: 'USB Audio', x: 1 }, { id: 'a1', label: 'USB Audio' }],
    ['an id whose label was never known', { id: 'a1', label: '' }, { id: 'a1', label: '' }],
    ['a label whose id was lost', { id: '', label: 'USB Audio' }, { id: '', label: 'USB Audio' }],
    ['null', null, null],
    ['absent', undefined, null],
    ['an empty id and label', { id: '', label: '' }, null],
    ['a bare string', 'USB Audio', null],
    ['a number id', { id: 7, label: 'USB Audio' }, null],
    ['no label', { id: 'a1' }, null],
    ['an array', [{ id: 'a1', label: 'x' }], null],
  ])('%s', (_, value, expected) => {
    expect(readOutputDevice(value)).toEqual(expected);
  });

  it('reads both keys from the merged record, each on its own', () => {
    const config = stored({ outputDevice: { id: 'm', label: 'Main' }, previewDevice: 'phones' });
    // The bare text in `previewDevice` reads as no choice without costing the valid main output.
    expect(readOutputSettings(config)).toEqual({
      outputDevice: { id: 'm', label: 'Main' },
      previewDevice: null,
    });
  });
});

describe('readMidiSettings', () => {
  const C3 = { kind: 'note', channel: 1, number: 60, input: 'nanoPAD2' };

  it('keeps each press of a damaged file’s long list once, in its first place', () => {
    // Odd places hold C3 itself and even places count through the numbers 0 to 127 again and
    // again. C3 is first met at index 1, so the equal press with number 60 at index 120 is already
    // a duplicate. That leaves 128 different presses out of 200,000 entries, with number 0 from
    // index 0 in front.
    const list = Array.from({ length: 200_000 }, (_, i) => (i % 2 ? C3 : { ...C3, number: (i >> 1) % 128 }));
    const { midi } = readMidiSettings({ actions: { stop: list } });
    expect(midi.actions.stop).toHaveLength(128);
    expect(midi.actions.stop![0]).toEqual({ ...C3, number: 0 });
  });

  // The `__proto__` case goes through JSON.parse because that creates a real member of that name,
  // as reading a file would; in an object literal the same name would set the prototype. Its press
  // is valid, a missing input reading as empty text, so only the check on the action name keeps it
  // out.
  it.each([
    ['not a record', 'midi'],
    ['null members', { actions: null, pads: null, inputsOff: null }],
    [
      'a member named __proto__',
      JSON.parse('{"actions":{"__proto__":[{"kind":"note","channel":1,"number":1}]}}'),
    ],
  ])('reads %s as nothing learnt', (_label, stored) => {
    const { midi } = readMidiSettings(stored);
    expect(midi).toEqual({ actions: {}, pads: {}, inputsOff: [] });
    // Assigning a list under `__proto__` would replace the prototype without adding a member, so
    // the empty-looking `actions` above is not proof enough and the prototype is checked by
    // itself.
    expect(Object.getPrototypeOf(midi.actions)).toBe(Object.prototype);
  });
});
