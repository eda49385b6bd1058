// The main window's one state record. Every Part that runs in this window reads and writes it.

import { DEFAULT_THEME, type Bindings, type Favorite, type Theme } from '../../shared/config.js';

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
}

export type PadMode = 'interrupt' | 'overlay';

export interface Pad {
  path: string;
  name: string;
  duration: number | null;
  mode: PadMode;
  gain: number;
  missing: boolean;
}

export interface State {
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
  globalMediaKeys: boolean;
  learning: string | null;
  learningPad: number | null;
  endBehavior: string;
  navMode: string;
  playMode: string;
  showTrackNumbers: boolean;
  sortOrder: string;
  alwaysOnTop: boolean;
  favorites: Favorite[];
  startupMode: string;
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
  /** Sparse, indexed by absolute slot (bank × pads per bank + position). */
  pads: (Pad | null | undefined)[];
  padBank: number;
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
  padPoppedOut: boolean;
  padAttach: boolean;
  fadeOutEnabled: boolean;
  fadeOutSeconds: number;
  duckEnabled: boolean;
  duckLevel: number;
}

export function initialState(): State {
  return {
    tracks: [],
    loaded: -1,
    selected: -1,
    marked: new Set(),
    playing: false,
    visibleCount: 0,
    volume: 0.8,
    muted: false,
    preMuteVolume: 0.8,
    bindings: {},
    globalMediaKeys: true,
    learning: null,
    learningPad: null,
    endBehavior: 'next',
    navMode: 'cursor',
    playMode: 'pause',
    showTrackNumbers: true,
    sortOrder: 'manual',
    alwaysOnTop: true,
    favorites: [],
    startupMode: 'session',
    startupFavorite: '',
    recentPlaylists: [],
    continuous: false,
    // Replaced whole at start-up; until then the default colours.
    theme: { ...DEFAULT_THEME },
    playlistPath: null,
    dirty: false,
    missingPlaylists: new Set(),
    startupFallbackNote: '',
    renaming: null,
    printing: false,
    pads: [],
    padBank: 0,
    padsVisible: true,
    padDock: 'right',
    padPanelSize: 320,
    // Set at start-up from the stored grid; the default shape until then.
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
    padAttach: true,
    fadeOutEnabled: true,
    fadeOutSeconds: 3,
    duckEnabled: true,
    duckLevel: 0.25,
  };
}

export const state: State = initialState();
