// Reading the stored settings into the window's working values. The store passes values through as
// stored, so every closed set and range is settled here, once, at start-up.

import {
  DEFAULT_BINDINGS,
  DEFAULT_CONFIG,
  DEFAULT_THEME,
  END_BEHAVIOR_NAMES,
  FONT_FAMILIES,
  NAV_MODE_NAMES,
  PLAY_MODE_NAMES,
  SORT_ORDER_NAMES,
  STARTUP_MODE_NAMES,
  type Bindings,
  type Config,
  type EndBehavior,
  type Favorite,
  type MidiSettings,
  type MidiTrigger,
  type NavMode,
  type OutputDevice,
  readPadMembers,
  type PadSettings,
  type PlayMode,
  type SortOrder,
  type StartupMode,
  type Theme,
} from '../../../shared/config.js';
import { readAudioLatency, readBufferFrames, type AudioLatency } from '../../../shared/audio-latency.js';
import { contentSize } from '../../../shared/theme.js';

/** The stored defaults stand in for anything unusable. */
const D = DEFAULT_CONFIG;

// Re-exported for the transport, which reads the play modes from here.
export { PLAY_MODE_NAMES };
// The pad settings' readers live with their table in the shared config.
export { derivePadGrid, type PadGrid, type PadSettings } from '../../../shared/config.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function keyList(value: unknown): string[] {
  return Array.isArray(value) ? [...value] : [];
}

/** The stored bindings as they are, each list copied so the window's edits stay its own. */
export function storedBindings(stored: unknown): Bindings {
  const out: Bindings = {};
  if (!isRecord(stored)) return out;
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
    const taught = keyList(current[action]);
    out[action] = [...defaults, ...taught.filter((code) => !defaults.includes(code))];
  }
  for (const [action, keys] of Object.entries(current)) if (!(action in out)) out[action] = keys;
  return out;
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

function colourOr<T extends string | null>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : fallback;
}

/** Every field checked on its own, so one damaged colour or size leaves the rest of the theme. */
export function readTheme(stored: unknown): Theme {
  const t = isRecord(stored) ? stored : {};
  return {
    ...t,
    bg: colourOr(t.bg, DEFAULT_THEME.bg),
    accent: colourOr(t.accent, DEFAULT_THEME.accent),
    text: colourOr(t.text, null),
    playingBg: colourOr(t.playingBg, null),
    nextBg: colourOr(t.nextBg, null),
    fontFamily: oneOf(t.fontFamily, FONT_FAMILIES, 'system'),
    customFont: typeof t.customFont === 'string' ? t.customFont : '',
    // The one size rule is the window's own, so what is read is what the rows get.
    fontSize: typeof t.fontSize === 'number' ? contentSize(t.fontSize) : DEFAULT_THEME.fontSize,
    bold: t.bold === true,
    italic: t.italic === true,
  };
}

export interface PlaybackSettings {
  globalMediaKeys: boolean;
  endBehavior: EndBehavior;
  navMode: NavMode;
  playMode: PlayMode;
  showTrackNumbers: boolean;
  sortOrder: SortOrder;
  theme: Theme;
  playlistPath: string | null;
}

export function readPlaybackSettings(config: Config): PlaybackSettings {
  return {
    globalMediaKeys: typeof config.globalMediaKeys === 'boolean' ? config.globalMediaKeys : true,
    endBehavior: oneOf(config.endBehavior, END_BEHAVIOR_NAMES, D.endBehavior),
    navMode: oneOf(config.navMode, NAV_MODE_NAMES, D.navMode),
    playMode: oneOf(config.playMode, PLAY_MODE_NAMES, D.playMode),
    showTrackNumbers: config.showTrackNumbers !== false,
    sortOrder: oneOf(config.sortOrder, SORT_ORDER_NAMES, D.sortOrder),
    theme: readTheme(config.theme),
    playlistPath: textOr(config.lastPlaylistPath, '') || null,
  };
}

export interface WindowOptions {
  alwaysOnTop: boolean;
  rememberWindow: boolean;
  keepAwake: boolean;
}

export function readWindowOptions(config: Config): WindowOptions {
  return {
    alwaysOnTop: config.alwaysOnTop !== false,
    rememberWindow: config.rememberWindow !== false,
    // On unless stored as off: a damaged value must not let the machine sleep under a show.
    keepAwake: config.keepAwake !== false,
  };
}

export interface ShowListSettings {
  favorites: Favorite[];
  startupMode: StartupMode;
  startupFavorite: string;
  recentPlaylists: string[];
}

/** The file's own name without a final ".json", for a favourite stored without a usable name. */
function playlistBaseName(path: string): string {
  return (path.split(/[/\\]/).pop() ?? '').replace(/\.json$/i, '');
}

/** Entries without a path of their own are dropped; a missing name or flag is filled in. */
export function readFavorites(stored: unknown): Favorite[] {
  if (!Array.isArray(stored)) return [];
  const out: Favorite[] = [];
  for (const entry of stored) {
    if (!isRecord(entry) || typeof entry.path !== 'string' || entry.path === '') continue;
    const name = textOr(entry.name, '') || playlistBaseName(entry.path) || entry.path;
    out.push({ ...entry, name, path: entry.path, continuous: entry.continuous === true });
  }
  return out;
}

/** Paths only, each once, in the stored order. */
export function readRecent(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  for (const entry of stored) if (typeof entry === 'string' && entry !== '') seen.add(entry);
  return [...seen];
}

export function readShowLists(config: Config): ShowListSettings {
  return {
    favorites: readFavorites(config.favorites),
    startupMode: oneOf(config.startupMode, STARTUP_MODE_NAMES, D.startupMode),
    startupFavorite: typeof config.startupFavorite === 'string' ? config.startupFavorite : '',
    recentPlaylists: readRecent(config.recentPlaylists),
  };
}

/** As the "Show rows" box reads it: a whole number 1–200, or 0 for all rows. */
export function readVisibleCount(config: Config): number {
  const n = typeof config.visibleCount === 'number' ? Math.floor(config.visibleCount) : 0;
  return Number.isFinite(n) && n > 0 ? Math.min(200, n) : 0;
}

/** The slider's volume: 0–1, the default when the stored value is not a number. */
export function readVolume(value: unknown): number {
  const v = typeof value === 'number' && !Number.isNaN(value) ? value : D.volume;
  return Math.min(1, Math.max(0, v));
}

/** The pad settings, each read on its own rule from their one table (`PAD_MEMBERS`). */
export function readPadSettings(config: Config): PadSettings {
  return readPadMembers(config);
}

/**
 * A stored output: a record with a text id and label (one of them not empty); anything else is no
 * choice (the system default for the show, no preview), and the file keeps it until the next choice.
 */
export function readOutputDevice(stored: unknown): OutputDevice | null {
  if (!isRecord(stored) || typeof stored.id !== 'string' || typeof stored.label !== 'string') return null;
  if (stored.id === '' && stored.label === '') return null;
  return { id: stored.id, label: stored.label };
}

export interface OutputSettings {
  outputDevice: OutputDevice | null;
  previewDevice: OutputDevice | null;
}

export function readOutputSettings(config: Config): OutputSettings {
  return {
    outputDevice: readOutputDevice(config.outputDevice),
    previewDevice: readOutputDevice(config.previewDevice),
  };
}

export interface LatencySettings {
  audioLatency: AudioLatency;
  audioBufferFrames: number;
}

/** Read as the hosts read them before the browser starts, so the window knows what is in force. */
export function readLatencySettings(config: Config): LatencySettings {
  return {
    audioLatency: readAudioLatency(config.audioLatency),
    audioBufferFrames: readBufferFrames(config.audioBufferFrames),
  };
}

const MIDI_INPUT_NAME_MAX = 200;

/** One learnt MIDI press, or null: a known kind, a channel 1–16, a number 0–127, an input's name. */
export function readMidiTrigger(stored: unknown): MidiTrigger | null {
  if (!isRecord(stored) || (stored.kind !== 'note' && stored.kind !== 'cc')) return null;
  const { channel, number } = stored;
  if (!Number.isInteger(channel) || (channel as number) < 1 || (channel as number) > 16) return null;
  if (!Number.isInteger(number) || (number as number) < 0 || (number as number) > 127) return null;
  const input = stored.input ?? '';
  if (typeof input !== 'string' || input.length > MIDI_INPUT_NAME_MAX) return null;
  return { kind: stored.kind, channel: channel as number, number: number as number, input };
}

/** The learnt MIDI, each damaged entry dropped on its own and the rest kept as stored. */
export function readMidiSettings(stored: unknown): { midi: MidiSettings } {
  const m = isRecord(stored) ? stored : {};
  const actions: Record<string, MidiTrigger[]> = {};
  if (isRecord(m.actions))
    for (const [action, list] of Object.entries(m.actions)) {
      if (action === '__proto__' || !Array.isArray(list)) continue;
      const kept: MidiTrigger[] = [];
      // By a key, so a damaged file's endless list is read in one pass.
      const seen = new Set<string>();
      for (const entry of list) {
        const trigger = readMidiTrigger(entry);
        const key = trigger && JSON.stringify(trigger);
        if (!trigger || !key || seen.has(key)) continue;
        seen.add(key);
        kept.push(trigger);
      }
      if (kept.length > 0) actions[action] = kept;
    }
  const pads: Record<string, MidiTrigger> = {};
  if (isRecord(m.pads))
    for (const [position, entry] of Object.entries(m.pads)) {
      const trigger = readMidiTrigger(entry);
      if (/^\d{1,3}$/.test(position) && trigger) pads[position] = trigger;
    }
  const inputsOff = Array.isArray(m.inputsOff)
    ? [...new Set(m.inputsOff.filter((name): name is string => typeof name === 'string' && name !== ''))]
    : [];
  return { midi: { actions, pads, inputsOff } };
}
