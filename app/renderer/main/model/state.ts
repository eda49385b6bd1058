// The main window's one state record: the show, the transport and every setting's working value.
// Settings start at their stored defaults; start-up replaces them with what it reads.

import {
  DEFAULT_CONFIG,
  defaultMidi,
  type Bindings,
  type EndBehavior,
  type Favorite,
  type MidiSettings,
  type NavMode,
  type OutputDevice,
  padSettingDefaults,
  type PadMode,
  type PadSettings,
  type PlayMode,
  type SortOrder,
  type StartupMode,
  type Theme,
} from '../../../shared/config.js';
import type { AudioLatency } from '../../../shared/audio-latency.js';

export type { PadMode };

export interface Track {
  path: string;
  /** Display label. */
  name: string;
  /** Seconds, or null until measured. */
  duration: number | null;
  /** The file could not be read when measured or played. Run-time only. */
  missing: boolean;
  /** The duration has been measured, or came with the track. Run-time only; unset reads as false. */
  probed?: boolean;
  /**
   * The duration is what the file holds, measured by the core from the file itself: a player's own
   * figure (a header's claim) never replaces it. Run-time only.
   */
  exact?: boolean;
  /** Why the file cannot be played, once the check or a failed load found out. Run-time only. */
  unplayable?: string;
}

export interface Pad {
  path: string;
  name: string;
  duration: number | null;
  mode: PadMode;
  gain: number;
  missing: boolean;
  /** Why the file cannot be played, once the check or a failed load found out. Run-time only. */
  unplayable?: string;
}

/** The pad settings' working values (`PadSettings`) are declared with their defaults in `PAD_MEMBERS`. */
export interface State extends PadSettings {
  tracks: Track[];
  loaded: number;
  selected: number;
  marked: Set<number>;
  playing: boolean;
  visibleCount: number;
  volume: number;
  muted: boolean;
  preMuteVolume: number;
  bindings: Bindings;
  /** MIDI learnt beside the keys, and the inputs turned off. */
  midi: MidiSettings;
  globalMediaKeys: boolean;
  learning: string | null;
  learningPad: number | null;
  endBehavior: EndBehavior;
  navMode: NavMode;
  playMode: PlayMode;
  showTrackNumbers: boolean;
  sortOrder: SortOrder;
  alwaysOnTop: boolean;
  /** Read by the core when it makes the window; kept here so its checkbox has a value to follow. */
  rememberWindow: boolean;
  keepAwake: boolean;
  favorites: Favorite[];
  startupMode: StartupMode;
  startupFavorite: string;
  recentPlaylists: string[];
  continuous: boolean;
  theme: Theme;
  playlistPath: string | null;
  dirty: boolean;
  /** Playlist files that could not be read during this run; never stored, a drive may come back. */
  missingPlaylists: Set<string>;
  /** Why the start-up favourite did not open; empty otherwise. */
  startupFallbackNote: string;
  renaming: number | null;
  /** The list is in its paper form; the per-tick countdown leaves the rows alone meanwhile. */
  printing: boolean;
  /** The window title to put back when printing ends; null when none is held. */
  titleBeforePrint: string | null;
  /** Sparse, indexed by absolute slot (bank × pads per bank + position). */
  pads: (Pad | null | undefined)[];
  padBank: number;
  /** The pads are in their own window now. */
  padPoppedOut: boolean;
  /** The chosen show output; null is the system default. */
  outputDevice: OutputDevice | null;
  /** The chosen preview output; null is none. */
  previewDevice: OutputDevice | null;
  /** The latency setting; the one in force is the one the window started with. */
  audioLatency: AudioLatency;
  /** The output buffer, in frames, the host started the browser with at the lowest latency. */
  audioBufferFrames: number;
  /** Show control over OSC, as stored; the core's socket follows them. */
  oscEnabled: boolean;
  oscPort: number;
  oscListen: 'local' | 'network';
  oscAllowedSenders: string[];
}

export function initialState(): State {
  const d = DEFAULT_CONFIG;
  return {
    tracks: [],
    loaded: -1,
    selected: -1,
    marked: new Set(),
    playing: false,
    visibleCount: d.visibleCount,
    volume: d.volume,
    muted: false,
    preMuteVolume: d.volume,
    // Read at start-up, and repaired there once, rather than taken from the defaults.
    bindings: {},
    midi: defaultMidi(),
    globalMediaKeys: d.globalMediaKeys,
    learning: null,
    learningPad: null,
    endBehavior: d.endBehavior,
    navMode: d.navMode,
    playMode: d.playMode,
    showTrackNumbers: d.showTrackNumbers,
    sortOrder: d.sortOrder,
    alwaysOnTop: d.alwaysOnTop,
    rememberWindow: d.rememberWindow,
    keepAwake: d.keepAwake,
    favorites: [],
    startupMode: d.startupMode,
    startupFavorite: d.startupFavorite,
    recentPlaylists: [],
    continuous: false,
    theme: { ...d.theme },
    playlistPath: null,
    dirty: false,
    missingPlaylists: new Set(),
    startupFallbackNote: '',
    renaming: null,
    printing: false,
    titleBeforePrint: null,
    pads: [],
    padBank: 0,
    ...padSettingDefaults(),
    padPoppedOut: false,
    outputDevice: null,
    previewDevice: null,
    audioLatency: d.audioLatency,
    audioBufferFrames: d.audioBufferFrames,
    oscEnabled: d.oscEnabled,
    oscPort: d.oscPort,
    oscListen: d.oscListen,
    oscAllowedSenders: [...d.oscAllowedSenders],
  };
}

export const state: State = initialState();
