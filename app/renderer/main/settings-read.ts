// Reading the stored settings into the window's working values. The store passes values through as
// stored, so every closed set and range is settled here, once, at start-up.

import {
  DEFAULT_BINDINGS,
  DEFAULT_THEME,
  type Bindings,
  type Config,
  type Favorite,
  type Theme,
} from '../../shared/config.js';
import type { PadMode } from './state.js';

/**
 * The match in readPlaybackSettings is exact, so a stored mode missing from this list, or spelt in
 * another case, becomes 'pause'.
 */
export const PLAY_MODE_NAMES = [
  'pause',
  'stop',
  'stopNext',
  'playOnly',
  'restart',
  'skip',
  'stopOnly',
] as const;
export const STARTUP_MODES = ['session', 'favorite', 'empty'] as const;
export const PAD_RETRIGGERS = ['stop', 'restart', 'layer'] as const;

/**
 * typeof answers 'object' for null and for arrays too, so both are ruled out by hand; spreading an
 * array into an object would otherwise add keys such as '0' and '1'.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The casts only satisfy the type checker. includes compares without conversion, so undefined or a
 * number simply takes the fallback.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/**
 * Checks the type and that there is some text, not membership of a set: an unknown word passes
 * through. Use oneOf where the value must be one of a list.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** `Number(value)`, with 0 and anything unreadable taking the fallback. */
function numberOr(value: unknown, fallback: number): number {
  // Numeric text is converted ('5' gives 5) and negatives pass. A setting where 0 is a real choice
  // can't use this unless its fallback is 0.
  return Number(value) || fallback;
}

/**
 * A value that is not a list counts as no keys, so repairBindings can filter the result without
 * checking it.
 */
function keyList(value: unknown): string[] {
  return Array.isArray(value) ? [...value] : [];
}

/** The stored bindings as they are, each list copied so the window's edits stay its own. */
export function storedBindings(stored: unknown): Bindings {
  const out: Bindings = {};
  if (!isRecord(stored)) return out;
  // Only lists are copied; another kind of value is kept as stored, and the cast checks nothing at
  // run time. That is why repairBindings goes through keyList.
  for (const [action, keys] of Object.entries(stored))
    out[action] = (Array.isArray(keys) ? [...keys] : keys) as string[];
  return out;
}

/**
 * The one-time repair: every default action gets its default keys back, followed by the keys the
 * user taught it. Actions the defaults do not name are left as stored.
 */
export function repairBindings(stored: unknown): Bindings {
  const current = storedBindings(stored);
  const out: Bindings = {};
  for (const [action, defaults] of Object.entries(DEFAULT_BINDINGS)) {
    // With defaults A, B and stored keys B, C the result is A, B, C: defaults lead, and a stored
    // key that repeats one is dropped. An action with nothing stored gets the defaults alone.
    const taught = keyList(current[action]);
    out[action] = [...defaults, ...taught.filter((code) => !defaults.includes(code))];
  }
  // Runs after the defaults are in place, so the test against out picks just the actions they do
  // not name.
  for (const [action, keys] of Object.entries(current)) if (!(action in out)) out[action] = keys;
  return out;
}

export function readTheme(stored: unknown): Theme {
  // The later spread wins, so stored entries override the defaults and missing ones are filled in.
  // The merge is one level deep and does not check the values.
  return { ...DEFAULT_THEME, ...(isRecord(stored) ? stored : {}) } as Theme;
}

export interface PlaybackSettings {
  globalMediaKeys: boolean;
  endBehavior: string;
  navMode: string;
  playMode: string;
  showTrackNumbers: boolean;
  sortOrder: string;
  theme: Theme;
  playlistPath: string | null;
}

/**
 * A missing flag reads differently by field: globalMediaKeys is off unless stored truthy, while
 * showTrackNumbers is on unless stored as exactly false.
 */
export function readPlaybackSettings(config: Config): PlaybackSettings {
  return {
    globalMediaKeys: Boolean(config.globalMediaKeys),
    endBehavior: textOr(config.endBehavior, 'next'),
    navMode: textOr(config.navMode, 'cursor'),
    playMode: oneOf(config.playMode, PLAY_MODE_NAMES, 'pause'),
    showTrackNumbers: config.showTrackNumbers !== false,
    sortOrder: textOr(config.sortOrder, 'manual'),
    theme: readTheme(config.theme),
    playlistPath: textOr(config.lastPlaylistPath, '') || null,
  };
}

export interface WindowOptions {
  alwaysOnTop: boolean;
  rememberWindow: boolean;
}

export function readWindowOptions(config: Config): WindowOptions {
  // Both options are on until exactly false is stored, so a missing value, null or 0 reads as on.
  return { alwaysOnTop: config.alwaysOnTop !== false, rememberWindow: config.rememberWindow !== false };
}

export interface ShowListSettings {
  favorites: Favorite[];
  startupMode: string;
  startupFavorite: string;
  recentPlaylists: string[];
}

/**
 * The lists are copied, so adding or removing entries leaves the config alone, but the favourites
 * inside are the same objects and are not checked.
 */
export function readShowLists(config: Config): ShowListSettings {
  return {
    favorites: Array.isArray(config.favorites) ? [...config.favorites] : [],
    startupMode: oneOf(config.startupMode, STARTUP_MODES, 'session'),
    startupFavorite: typeof config.startupFavorite === 'string' ? config.startupFavorite : '',
    recentPlaylists: Array.isArray(config.recentPlaylists) ? [...config.recentPlaylists] : [],
  };
}

export function readVisibleCount(config: Config): number {
  return numberOr(config.visibleCount, 0);
}

/** The slider's volume: 0–1, the default when the stored value is not a number. */
export function readVolume(value: unknown): number {
  // NaN has to be caught here because Math.min and Math.max would pass it on. A stored 0 stays
  // silent, which numberOr would turn into the default; 1.5 ends as 1, and the text '0.5' as 0.8.
  const v = typeof value === 'number' && !Number.isNaN(value) ? value : 0.8;
  return Math.min(1, Math.max(0, v));
}

export interface PadGrid {
  cols: number;
  rows: number;
}

/** The grid shape for a pad count, for a stored grid that lost its columns or rows. */
export function derivePadGrid(count: number): PadGrid {
  // Rows round up, so the grid may hold more pads than asked for: 12 gives 3 by 4, but 13 gives 4
  // by 4, which is 16. A count of 0 still gets one row.
  const cols = count <= 6 ? 2 : count <= 12 ? 3 : count <= 20 ? 4 : 5;
  return { cols, rows: Math.max(1, Math.ceil(count / cols)) };
}

export interface PadSettings {
  padsVisible: boolean;
  padDock: string;
  padPanelSize: number;
  padCols: number;
  padRows: number;
  padsPerBank: number;
  padBanks: number;
  padSize: number;
  padPadding: number;
  padNumberKeys: boolean;
  padKeys: Record<string, string>;
  padDefaultMode: PadMode;
  padRetrigger: string;
  padAttach: boolean;
  fadeOutEnabled: boolean;
  fadeOutSeconds: number;
  duckEnabled: boolean;
  duckLevel: number;
}

export function readPadSettings(config: Config): PadSettings {
  let cols = Number(config.padCols);
  let rows = Number(config.padRows);
  // If either side is missing, 0 or unreadable, both are derived anew, so a lone stored side is
  // discarded. The outer parentheses are needed, since a leading brace would start a block.
  if (!cols || !rows) ({ cols, rows } = derivePadGrid(numberOr(config.padsPerBank, 12)));
  // padsPerBank is the product of the sides, not the stored count: a stored 10 without a grid
  // becomes 3 by 4, so 12. padPadding is held between 0.2 and 2, and duckLevel is tested by type
  // so that a stored 0 survives.
  return {
    padsVisible: config.padsVisible !== false,
    padDock: textOr(config.padDock, 'right'),
    padPanelSize: numberOr(config.padPanelSize, 320),
    padCols: cols,
    padRows: rows,
    padsPerBank: cols * rows,
    padBanks: numberOr(config.padBanks, 4),
    padSize: numberOr(config.padSize, 14),
    padPadding: Math.min(2, Math.max(0.2, numberOr(config.padPadding, 1))),
    padNumberKeys: config.padNumberKeys !== false,
    padKeys: isRecord(config.padKeys) ? ({ ...config.padKeys } as Record<string, string>) : {},
    padDefaultMode: config.padDefaultMode === 'overlay' ? 'overlay' : 'interrupt',
    padRetrigger: oneOf(config.padRetrigger, PAD_RETRIGGERS, 'stop'),
    padAttach: config.padAttach !== false,
    fadeOutEnabled: config.fadeOutEnabled !== false,
    fadeOutSeconds: numberOr(config.fadeOutSeconds, 3),
    duckEnabled: config.duckEnabled !== false,
    duckLevel:
      typeof config.duckLevel === 'number' && !Number.isNaN(config.duckLevel) ? config.duckLevel : 0.25,
  };
}
