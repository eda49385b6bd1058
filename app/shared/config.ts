// The settings record stored in config.json, its defaults and the merge rules used on every read.

export type ActionName =
  | 'prev'
  | 'next'
  | 'playPause'
  | 'pause'
  | 'stop'
  | 'stopNow'
  | 'playStart'
  | 'restart'
  | 'skipNext'
  | 'stopCueNext'
  | 'volUp'
  | 'volDown'
  | 'mute';

export type Bindings = Record<string, string[]>;

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Theme {
  bg: string;
  accent: string;
  text: string | null;
  playingBg: string | null;
  nextBg: string | null;
  fontFamily: string;
  customFont: string;
  fontSize: number;
  bold: boolean;
  italic: boolean;
  [extra: string]: unknown;
}

export interface Favorite {
  name: string;
  path: string;
  continuous: boolean;
}

export interface Config {
  visibleCount: number;
  volume: number;
  globalMediaKeys: boolean;
  endBehavior: string;
  navMode: string;
  playMode: string;
  showTrackNumbers: boolean;
  sortOrder: string;
  alwaysOnTop: boolean;
  rememberWindow: boolean;
  windowBounds: Bounds | null;
  favorites: Favorite[];
  bindingsPresetsRestored: boolean;
  startupMode: string;
  startupFavorite: string;
  recentPlaylists: string[];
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
  padDefaultMode: string;
  padRetrigger: string;
  padPoppedOut: boolean;
  padWindowBounds: Bounds | null;
  padAttach: boolean;
  fadeOutEnabled: boolean;
  fadeOutSeconds: number;
  duckEnabled: boolean;
  duckLevel: number;
  theme: Theme;
  bindings: Bindings;
  lastPlaylistPath?: string;
  // Keys written by other versions survive every write.
  [extra: string]: unknown;
}

export type ConfigPatch = Partial<Config> & Record<string, unknown>;

export const DEFAULT_THEME: Readonly<Theme> = Object.freeze({
  bg: '#12141a',
  accent: '#4da3ff',
  text: null,
  playingBg: null,
  nextBg: null,
  fontFamily: 'system',
  customFont: '',
  fontSize: 15,
  bold: false,
  italic: false,
});

export const DEFAULT_BINDINGS: Readonly<Record<ActionName, readonly string[]>> = Object.freeze({
  prev: ['ArrowUp', 'PageUp', 'MediaTrackPrevious'],
  next: ['ArrowDown', 'PageDown', 'MediaTrackNext'],
  playPause: ['Space', 'Enter', 'NumpadEnter', 'MediaPlayPause'],
  pause: ['KeyP'],
  stop: ['Escape', 'KeyS', 'MediaStop'],
  stopNow: [],
  playStart: [],
  restart: [],
  skipNext: [],
  stopCueNext: [],
  volUp: ['Equal', 'NumpadAdd', 'ArrowRight'],
  volDown: ['Minus', 'NumpadSubtract', 'ArrowLeft'],
  mute: ['KeyM'],
});

export function defaultBindings(): Bindings {
  const out: Bindings = {};
  for (const [action, keys] of Object.entries(DEFAULT_BINDINGS)) out[action] = [...keys];
  return out;
}

/** A fresh copy of the defaults, members in the order config.json is written. */
export function defaultConfig(): Config {
  return {
    visibleCount: 0,
    volume: 0.8,
    globalMediaKeys: true,
    endBehavior: 'next',
    navMode: 'cursor',
    playMode: 'pause',
    showTrackNumbers: true,
    sortOrder: 'manual',
    alwaysOnTop: true,
    rememberWindow: true,
    windowBounds: null,
    favorites: [],
    bindingsPresetsRestored: false,
    startupMode: 'session',
    startupFavorite: '',
    recentPlaylists: [],
    padsVisible: true,
    padDock: 'right',
    padPanelSize: 320,
    padCols: 3,
    padRows: 4,
    padsPerBank: 12,
    padBanks: 4,
    padSize: 14,
    padPadding: 1,
    padNumberKeys: true,
    padKeys: {},
    padDefaultMode: 'interrupt',
    padRetrigger: 'stop',
    padPoppedOut: false,
    padWindowBounds: null,
    padAttach: true,
    fadeOutEnabled: true,
    fadeOutSeconds: 3,
    duckEnabled: true,
    duckLevel: 0.25,
    theme: { ...DEFAULT_THEME },
    bindings: defaultBindings(),
  };
}

export const DEFAULT_CONFIG: Readonly<Config> = Object.freeze(defaultConfig());

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Plain assignment of a member named "__proto__" would swap the record's prototype instead of
// keeping the member, so members read from the file are defined, not assigned.
function put(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The stored record laid over the defaults: stored members replace defaults whole (null included),
 * unknown members follow the defaults in stored order, `theme` merges field by field and
 * `bindings` action by action. Nothing is validated here; the main window normalises on read.
 */
export function mergeWithDefaults(stored: unknown): Config {
  const record = isRecord(stored) ? stored : {};
  const merged: Config = defaultConfig();
  for (const [key, value] of Object.entries(record)) put(merged, key, value);

  const storedTheme = record.theme;
  const theme: Record<string, unknown> = { ...DEFAULT_THEME };
  if (isRecord(storedTheme)) for (const [key, value] of Object.entries(storedTheme)) put(theme, key, value);
  merged.theme = theme as Theme;

  const storedBindings = record.bindings;
  const bindings: Bindings = defaultBindings();
  if (isRecord(storedBindings)) {
    for (const [action, keys] of Object.entries(storedBindings)) put(bindings, action, keys);
  }
  merged.bindings = bindings;
  return merged;
}

/** Each top-level member of the patch replaces the member of that name whole; new members go last. */
export function applyPatch(base: Config, patch: Record<string, unknown>): Config {
  const next: Config = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    put(next, key, value);
  }
  return next;
}
