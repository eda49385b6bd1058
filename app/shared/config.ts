// The settings record stored in config.json, its defaults and the merge rules used on every read.

import { DEFAULT_AUDIO_LATENCY, FIRST_BUFFER_FRAMES, type AudioLatency } from './audio-latency.js';

/** The values of each closed setting, in the order the pickers list them; the first is the default. */
export const PLAY_MODE_NAMES = [
  'pause',
  'stop',
  'stopNext',
  'playOnly',
  'restart',
  'skip',
  'stopOnly',
] as const;
export const END_BEHAVIOR_NAMES = ['next', 'cue', 'stop', 'repeat'] as const;
export const NAV_MODE_NAMES = ['cursor', 'play'] as const;
export const SORT_ORDER_NAMES = ['manual', 'nameAsc', 'nameDesc', 'durAsc', 'durDesc'] as const;
export const STARTUP_MODE_NAMES = ['session', 'favorite', 'empty'] as const;
export const PAD_DOCK_NAMES = ['right', 'left', 'top', 'bottom'] as const;
export const PAD_MODE_NAMES = ['interrupt', 'overlay'] as const;
export const PAD_RETRIGGER_NAMES = ['stop', 'restart', 'layer'] as const;
export const FONT_FAMILIES = [
  'system',
  'condensed',
  'condensedDin',
  'condensedExtra',
  'condensedBold',
  'condensedBoldExtra',
  'helvetica',
  'verdana',
  'trebuchet',
  'georgia',
  'mono',
  'custom',
] as const;

export type PlayMode = (typeof PLAY_MODE_NAMES)[number];
export type EndBehavior = (typeof END_BEHAVIOR_NAMES)[number];
export type NavMode = (typeof NAV_MODE_NAMES)[number];
export type SortOrder = (typeof SORT_ORDER_NAMES)[number];
export type StartupMode = (typeof STARTUP_MODE_NAMES)[number];
export type PadDock = (typeof PAD_DOCK_NAMES)[number];
export type PadMode = (typeof PAD_MODE_NAMES)[number];
export type PadRetrigger = (typeof PAD_RETRIGGER_NAMES)[number];
export type FontFamily = (typeof FONT_FAMILIES)[number];

/** Whether a value is one of a closed set. */
export function isOneOf<T extends string>(allowed: readonly T[], value: unknown): value is T {
  return allowed.includes(value as T);
}

/**
 * The transport actions in table order (the bindings table and the tie-break of a key claimed twice
 * follow it): the label each is listed under, whether a held button is latched to one press, and
 * the keys it ships with. `playPause` is listed under the play mode's label instead. The window
 * adds what each one runs.
 */
export const ACTION_FACTS = Object.freeze({
  prev: { label: 'Up in playlist', latched: false, keys: ['ArrowUp', 'PageUp', 'MediaTrackPrevious'] },
  next: { label: 'Down in playlist', latched: false, keys: ['ArrowDown', 'PageDown', 'MediaTrackNext'] },
  playPause: { label: null, latched: true, keys: ['Space', 'Enter', 'NumpadEnter', 'MediaPlayPause'] },
  pause: { label: 'Pause / resume', latched: true, keys: ['KeyP'] },
  stop: { label: 'Stop', latched: true, keys: ['Escape', 'KeyS', 'MediaStop'] },
  // The five after Stop ship without keys: they are for a remote with buttons to spare.
  stopNow: { label: 'Stop now (playlist only, no fade)', latched: true, keys: [] },
  playStart: { label: 'Play (never stops)', latched: true, keys: [] },
  restart: { label: 'Restart this track', latched: true, keys: [] },
  skipNext: { label: 'Skip to next track and play', latched: true, keys: [] },
  stopCueNext: { label: 'Stop and cue next track', latched: true, keys: [] },
  volUp: { label: 'Volume up', latched: false, keys: ['Equal', 'NumpadAdd', 'ArrowRight'] },
  volDown: { label: 'Volume down', latched: false, keys: ['Minus', 'NumpadSubtract', 'ArrowLeft'] },
  mute: { label: 'Mute', latched: true, keys: ['KeyM'] },
  // Listening ahead on headphones is a choice of the operator's, so it ships without a key.
  preview: { label: 'Preview on headphones', latched: true, keys: [] },
  // Show mode: no keys shipped, so nothing locks or checks the show by accident.
  lockShow: { label: 'Lock the show (hold to unlock)', latched: true, keys: [] },
  checkShow: { label: 'Check the show', latched: true, keys: [] },
  // Latched, so a held button (repeating as fresh presses, as many remotes do) steps one bank.
  bankPrev: { label: 'Previous pad bank', latched: true, keys: [] },
  bankNext: { label: 'Next pad bank', latched: true, keys: [] },
  // For a screen reader's user: the status line says what is playing, on request.
  sayStatus: { label: 'Say what is playing', latched: true, keys: [] },
} as const satisfies Record<string, ActionFacts>);

export interface ActionFacts {
  /** null for the one action named by the play mode. */
  label: string | null;
  latched: boolean;
  keys: readonly string[];
}

export type ActionName = keyof typeof ACTION_FACTS;
export const ACTION_NAMES = Object.freeze(Object.keys(ACTION_FACTS) as ActionName[]);

export function isActionName(value: unknown): value is ActionName {
  return typeof value === 'string' && Object.hasOwn(ACTION_FACTS, value);
}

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
  fontFamily: FontFamily;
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

/** An audio output as stored: its id for this run's match, its label for when the id has changed. */
export interface OutputDevice {
  id: string;
  label: string;
}

/**
 * A learnt MIDI press: a note-on, or a controller pressed (its value rising to 64 or more), on a
 * channel 1–16, from an input by its name ('' for any input).
 */
export interface MidiTrigger {
  kind: 'note' | 'cc';
  channel: number;
  number: number;
  input: string;
}

/** MIDI beside the key bindings: each action's presses, each pad position's one, inputs turned off. */
export interface MidiSettings {
  actions: Record<string, MidiTrigger[]>;
  pads: Record<string, MidiTrigger>;
  inputsOff: string[];
}

export function defaultMidi(): MidiSettings {
  return { actions: {}, pads: {}, inputsOff: [] };
}

/** The stored record, before any member of it is trusted. */
export type StoredConfig = Readonly<Record<string, unknown>>;

/** A member of config.json: its default, and for one the window takes at start-up, how it reads it. */
export interface ConfigMember<T> {
  readonly fallback: T;
  /** A usable value for whatever was stored; `config` is the whole record, for members read together. */
  readonly read?: (stored: unknown, config: StoredConfig) => T;
  /** Part of the wall's shape, which every wall edit hands back with the wall. */
  readonly wall?: true;
}

type Reader<T> = (stored: unknown, fallback: T, config: StoredConfig) => T;

/** A member the window reads at start-up. */
const setting = <T>(fallback: T, read: Reader<T>) => ({
  fallback,
  read: (stored: unknown, config: StoredConfig): T => read(stored, fallback, config),
});
/** A setting that is part of the wall's shape. */
const wallSetting = <T>(fallback: T, read: Reader<T>) => ({
  ...setting(fallback, read),
  wall: true as const,
});
/** A member the window does not take at start-up: the core's, or one start-up acts on last. */
const storedOnly = <T>(fallback: T): { fallback: T } => ({ fallback });

/** A switch is on unless stored as false. */
const on = (stored: unknown): boolean => stored !== false;
const oneOfOr =
  <T extends string>(allowed: readonly T[]): Reader<T> =>
  (stored, fallback) =>
    isOneOf(allowed, stored) ? stored : fallback;

/** `Number(value)`, with 0 and anything unreadable taking the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  return Number(value) || fallback;
}

/** A number held within a range; anything that is not a finite number takes the fallback. */
export function withinOr(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

/** A whole number held within a range; 0 or anything unreadable takes the fallback. */
export function wholeWithin(value: unknown, min: number, max: number, fallback: number): number {
  const n = Math.floor(numberOr(value, fallback));
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

const whole =
  (min: number, max: number): Reader<number> =>
  (stored, fallback) =>
    wholeWithin(stored, min, max, fallback);
/** A size read as a number (text included), 0 taking the default, then held within a range. */
const size =
  (min: number, max: number): Reader<number> =>
  (stored, fallback) =>
    withinOr(numberOr(stored, fallback), min, max, fallback);

/** Pad positions as decimal text, each to one key code; anything else is dropped. */
export function readPadKeys(stored: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(stored)) return out;
  for (const [position, code] of Object.entries(stored))
    if (/^\d{1,3}$/.test(position) && typeof code === 'string' && code !== '') out[position] = code;
  return out;
}

export interface PadGrid {
  cols: number;
  rows: number;
}

/** The grid shape for a pad count, for a stored grid that lost its columns or rows. */
export function derivePadGrid(count: number): PadGrid {
  const cols = count <= 6 ? 2 : count <= 12 ? 3 : count <= 20 ? 4 : 5;
  return { cols, rows: Math.max(1, Math.ceil(count / cols)) };
}

/**
 * The stored grid: its columns and rows, or when either is lost the shape for the stored count,
 * held to the grid's range, so a damaged size can never build an endless wall.
 */
function storedPadGrid(config: StoredConfig): PadGrid {
  let cols = Number(config.padCols);
  let rows = Number(config.padRows);
  if (!cols || !rows) {
    const count = wholeWithin(config.padsPerBank, 1, 80, PAD_MEMBERS.padsPerBank.fallback);
    ({ cols, rows } = derivePadGrid(count));
  }
  return {
    cols: wholeWithin(cols, 1, 8, PAD_MEMBERS.padCols.fallback),
    rows: wholeWithin(rows, 1, 10, PAD_MEMBERS.padRows.fallback),
  };
}

/**
 * The pad members of config.json, declared once, in the order the file is written: each default and
 * how start-up reads a stored value. `Config`, the window's `PadSettings` and `State` take their pad
 * fields from here, and a wall edit hands back the ones marked as the wall's.
 */
export const PAD_MEMBERS = Object.freeze({
  padsVisible: setting(true, on),
  padDock: setting<PadDock>('right', oneOfOr(PAD_DOCK_NAMES)),
  padPanelSize: setting(320, whole(180, 4000)),
  // A stored grid wins over a stale count; the count is always the grid's.
  padCols: wallSetting(3, (_stored, _fallback, config) => storedPadGrid(config).cols),
  padRows: wallSetting(4, (_stored, _fallback, config) => storedPadGrid(config).rows),
  padsPerBank: wallSetting(12, (_stored, _fallback, config) => {
    const grid = storedPadGrid(config);
    return grid.cols * grid.rows;
  }),
  padBanks: wallSetting(4, whole(1, 8)),
  padSize: setting(14, size(10, 40)),
  padPadding: setting(1, size(0.2, 2)),
  padNumberKeys: setting(true, on),
  padKeys: setting<Record<string, string>>({}, readPadKeys),
  // Only exactly "overlay" is overlay.
  padDefaultMode: wallSetting<PadMode>('interrupt', (stored, fallback) =>
    stored === 'overlay' ? 'overlay' : fallback,
  ),
  padRetrigger: setting<PadRetrigger>('stop', oneOfOr(PAD_RETRIGGER_NAMES)),
  // Detached at the last close: start-up detaches again once everything else is in place.
  padPoppedOut: storedOnly(false),
  // The core's: where a free pad window stood.
  padWindowBounds: storedOnly<Bounds | null>(null),
  padAttach: setting(true, on),
  fadeOutEnabled: setting(true, on),
  fadeOutSeconds: setting(3, size(0.5, 15)),
  duckEnabled: setting(true, on),
  // A level is a number or the default: text is not read as one.
  duckLevel: setting(0.25, (stored, fallback) => withinOr(stored, 0, 0.9, fallback)),
} satisfies Record<string, ConfigMember<unknown>>);

type PadMemberTable = typeof PAD_MEMBERS;
type PadMemberName = keyof PadMemberTable;
type NamesWhere<Shape> = {
  [K in PadMemberName]: PadMemberTable[K] extends Shape ? K : never;
}[PadMemberName];
export type PadSettingName = NamesWhere<{ read: unknown }>;
export type PadWallSettingName = NamesWhere<{ wall: true }>;

/** Every pad member of config.json, with its type. */
export type PadMembers = { -readonly [K in PadMemberName]: PadMemberTable[K]['fallback'] };
/** The pad members the window takes at start-up: its working pad settings. */
export type PadSettings = Pick<PadMembers, PadSettingName>;
/** The pad settings that are the wall's shape. */
export type PadWallSettings = Pick<PadMembers, PadWallSettingName>;

const padNames = Object.keys(PAD_MEMBERS) as PadMemberName[];
/** The pad settings the window reads at start-up, in file order. */
export const PAD_SETTING_NAMES: readonly PadSettingName[] = Object.freeze(
  padNames.filter((name): name is PadSettingName => 'read' in PAD_MEMBERS[name]),
);
/** The pad settings a wall edit hands back with the wall. */
export const PAD_WALL_SETTING_NAMES: readonly PadWallSettingName[] = Object.freeze(
  padNames.filter((name): name is PadWallSettingName => 'wall' in PAD_MEMBERS[name]),
);

function defaultsOf(names: readonly PadMemberName[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const value: unknown = PAD_MEMBERS[name].fallback;
    // A record is copied, so no two holders share one.
    out[name] = isRecord(value) ? { ...value } : value;
  }
  return out;
}

/** Every pad member's default, in file order. */
export function padMemberDefaults(): PadMembers {
  return defaultsOf(padNames) as PadMembers;
}

/** The window's pad settings before start-up reads any: the defaults. */
export function padSettingDefaults(): PadSettings {
  return defaultsOf(PAD_SETTING_NAMES) as PadSettings;
}

/** The pad settings read from the stored record, each on its own rule; nothing stored stops it. */
export function readPadMembers(config: StoredConfig): PadSettings {
  const out: Record<string, unknown> = {};
  for (const name of PAD_SETTING_NAMES) out[name] = PAD_MEMBERS[name].read(config[name], config);
  return out as PadSettings;
}

/** The wall's shape out of anything that carries it (a wall edit's result), by the table's names. */
export function wallSettingsOf(from: Readonly<PadWallSettings>): PadWallSettings {
  const out: Record<string, unknown> = {};
  for (const name of PAD_WALL_SETTING_NAMES) out[name] = from[name];
  return out as PadWallSettings;
}

/** config.json as read; its pad members (padsVisible … duckLevel) are declared in `PAD_MEMBERS`. */
export interface Config extends PadMembers {
  visibleCount: number;
  volume: number;
  globalMediaKeys: boolean;
  endBehavior: EndBehavior;
  navMode: NavMode;
  playMode: PlayMode;
  showTrackNumbers: boolean;
  sortOrder: SortOrder;
  alwaysOnTop: boolean;
  rememberWindow: boolean;
  /** The computer and its screen do not sleep while a show is loaded. */
  keepAwake: boolean;
  windowBounds: Bounds | null;
  favorites: Favorite[];
  bindingsPresetsRestored: boolean;
  startupMode: StartupMode;
  startupFavorite: string;
  recentPlaylists: string[];
  /** The lowest output buffer, or the browser's own; the hosts read it before the browser starts. */
  audioLatency: AudioLatency;
  /** The output buffer, in frames, that last held on this machine. */
  audioBufferFrames: number;
  theme: Theme;
  bindings: Bindings;
  midi: MidiSettings;
  /** The show's output (playlist and pads); null plays on the system default. */
  outputDevice: OutputDevice | null;
  /** The headphones' output for previews; null has no preview. */
  previewDevice: OutputDevice | null;
  /** Show control over OSC: off unless turned on, and then on this computer only unless chosen. */
  oscEnabled: boolean;
  oscPort: number;
  oscListen: 'local' | 'network';
  oscAllowedSenders: string[];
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

/** Each action's preset keys, in table order. */
export const DEFAULT_BINDINGS: Readonly<Record<ActionName, readonly string[]>> = (() => {
  const out = {} as Record<ActionName, readonly string[]>;
  for (const action of ACTION_NAMES) out[action] = ACTION_FACTS[action].keys;
  return Object.freeze(out);
})();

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
    keepAwake: true,
    windowBounds: null,
    favorites: [],
    bindingsPresetsRestored: false,
    startupMode: 'session',
    startupFavorite: '',
    recentPlaylists: [],
    ...padMemberDefaults(),
    audioLatency: DEFAULT_AUDIO_LATENCY,
    audioBufferFrames: FIRST_BUFFER_FRAMES,
    oscEnabled: false,
    oscPort: 53000,
    oscListen: 'local',
    oscAllowedSenders: [],
    theme: { ...DEFAULT_THEME },
    bindings: defaultBindings(),
    midi: defaultMidi(),
    outputDevice: null,
    previewDevice: null,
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
