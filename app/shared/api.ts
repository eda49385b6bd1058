// The contract between the core and the windows: every operation a window may use, with its
// arguments and results. The core's handlers, the Electron preload and the browser-host client are
// all checked against these types.

import type { Config, ConfigPatch, PadDock } from './config.js';
import type { PrintOutcome, PrintSheet } from './print-sheet.js';
import type { OscCommand, OscSettings, OscShowState, OscStatus } from './osc.js';

export type { PadDock, PrintOutcome, PrintSheet };

export type WindowKind = 'main' | 'pads' | 'manual' | 'print';

export interface AudioItem {
  path: string;
  name: string;
}

/**
 * One file's length as the core's metadata parser read it: seconds; 'unknown' when the parser
 * could not tell (the window's own player may still); 'missing' when the file cannot be opened;
 * 'stalled' when it did not answer in time (a share that stopped), so it was not opened at all.
 */
export type MeasuredLength = number | 'unknown' | 'missing' | 'stalled';

/** A `measureLengths` request carries at most this many paths. */
export const MAX_LENGTHS_PER_REQUEST = 2000;

/** A `checkFiles` request carries at most this many paths. */
export const MAX_CHECKS_PER_REQUEST = 500;

/**
 * One file as the pre-show check found it: `ok` (checked whole, a WAV), `missing` (cannot be
 * opened), `broken` (opens but does not hold its sound, with why), or `decode` (another format: the
 * window decodes it). `seconds` is its length when the headers tell.
 */
export interface FileCheck {
  path: string;
  state: 'ok' | 'missing' | 'broken' | 'decode';
  reason?: string;
  seconds: number | null;
  /** The file's size, when it opened. */
  bytes?: number;
}

export interface ConfirmOptions {
  message?: string;
  detail?: string;
  confirmLabel?: string;
}

export type MediaKeyName = 'MediaPlayPause' | 'MediaNextTrack' | 'MediaPreviousTrack' | 'MediaStop';

export interface RegistrationResult {
  registered: MediaKeyName[];
  failed: MediaKeyName[];
}

export type ShortcutResult =
  | { ok: true; path: string }
  | { ok: false; reason: 'unsupported' | 'unpackaged' }
  | { ok: false; error: string };

export interface PayloadTrack {
  path: string;
  name: string;
  duration: number | null;
}

export interface PayloadPad {
  path: string;
  name: string;
  duration: number | null;
  mode: 'interrupt' | 'overlay';
  gain: number;
}

export interface ShowPayload {
  tracks: PayloadTrack[];
  pads: (PayloadPad | null)[];
  name?: string;
  /** The session only: its list differs from the playlist file it came from. */
  dirty?: boolean;
  /** The session only: the show is locked against edits. */
  locked?: boolean;
  /** The session only: the loaded track and where it was, while one is loaded. */
  playback?: Playback | null;
}

/** What the session holds besides the show, sent alone whenever it changes. */
export interface ShowState {
  locked: boolean;
  playback: Playback | null;
}

/** Where the loaded track was when the session was written. */
export interface Playback {
  /** Its position in the list, and its file, so a changed list still finds it. */
  index: number;
  path: string;
  /** Seconds into the track. */
  position: number;
  playing: boolean;
}

/** An earlier shape, a bare array of tracks, is still accepted and means no pads. */
export type ShowPayloadInput = ShowPayload | PayloadTrack[];

/**
 * What the main window holds but has not sent yet (a settings patch, a session waiting for its
 * delay), mirrored to the core at once: a logout signals the browser too, which can end the page
 * before it flushes, and the core then writes these as it ends. An absent member leaves its part.
 */
export interface PendingWrites {
  config?: ConfigPatch | null;
  session?: ShowPayloadInput | null;
}

export interface ResultPad {
  path: string;
  name: string;
  duration?: number | null;
  mode?: string;
  gain?: number;
  missing: boolean;
  [extra: string]: unknown;
}

/** A track of a loaded show; one whose audio was not found keeps its place, flagged. */
export interface ResultTrack extends AudioItem {
  missing?: boolean;
  /** Only on a missing track: its stored length, so saving it back keeps it. */
  duration?: number;
}

export interface PlaylistResult {
  file: string;
  tracks: ResultTrack[];
  missing: string[];
  pads: (ResultPad | null)[];
}

export interface GoneResult {
  gone: true;
  file: string;
}

/** A file chosen in the open dialog that holds no playlist. */
export interface NotPlaylistResult {
  notPlaylist: true;
  file: string;
}

export interface SessionTrack extends PayloadTrack {
  /** Its file was not there when the session was read. */
  missing?: boolean;
}

export interface SessionResult {
  tracks: SessionTrack[];
  pads: (ResultPad | null)[];
  /** The list differed from its playlist file when the session was written; absent in older files. */
  dirty?: boolean;
  locked?: boolean;
  /** The program ended without a clean quit while this track was playing. */
  resume?: Playback;
  /** The program ended without a clean quit, playing or not. */
  unclean?: boolean;
}

export interface CollectResult {
  folder: string;
  file: string;
  files: number;
  missing: string[];
  /** Files already in the folder's "audio" that were the same file, used instead of a new copy. */
  reused?: number;
}

/** A collect that stopped part-way: no playlist was written; the copies made before it stay. */
export interface CollectFailure {
  failed: true;
  /** Making the "audio" folder, copying one file, or writing the playlist. */
  stage: 'folder' | 'copy' | 'playlist';
  folder: string;
  /** The file that could not be copied or written (the audio folder for `folder`). */
  file: string;
  /** In plain words. */
  reason: string;
  /** Copied before the failure. */
  files: number;
}

/** Sent while a collect copies: file `done` of `total` is being copied. */
export interface CollectProgress {
  done: number;
  total: number;
}

export interface PadLayout {
  dock: PadDock;
  size: number;
}

export type PadControlAction = 'bank' | 'bankStep' | 'cols' | 'rows' | 'banks' | 'stop' | 'dock';

export interface PadControl {
  action: PadControlAction;
  value?: number | string;
}

/** Fields are defined by the pad window's owner; the core relays the record without reading it. */
export type PadWindowState = Record<string, unknown>;

/** What the host underneath can really do, so the windows show no control that would pretend. */
export interface HostCapabilities {
  /** The main window can be kept above other programs. */
  alwaysOnTop: boolean;
  /**
   * How the media keys reach the program: registered with the system, or handed to the page by the
   * browser's media session (only while a show is loaded, and only while the browser routes them
   * to this window).
   */
  mediaKeys: 'system-wide' | 'browser';
  /**
   * Who keeps the computer from sleeping under a loaded show: the system, asked by the core
   * (`keepAwake`), or the page itself with the browser's screen wake lock.
   */
  keepAwake: 'system' | 'page';
}

export type LogLevel = 'error' | 'warning' | 'info';

/** One entry a window adds to the log. */
export interface LogEntry {
  level: LogLevel;
  /** What it is about, one short word: `uncaught`, `rejection`, `decode`, `output`… */
  topic: string;
  text: string;
}

/** A window's entry is cut to this; a longer one is no entry. */
export const LOG_ENTRY_MAX_CHARS = 4000;
/** The facts only the main window knows, each a short text; the core's own it cannot set. */
export const WINDOW_FACTS = ['browser', 'outputs'] as const;
export type WindowFact = (typeof WINDOW_FACTS)[number];
export const LOG_FACT_MAX_CHARS = 1000;

/** What Copy diagnostics puts on the clipboard, and how many of the log's lines it holds. */
export interface Diagnostics {
  text: string;
  lines: number;
}

export interface OpenedFolder {
  /** The folder was handed to the desktop's file manager. */
  opened: boolean;
  folder: string;
}

export interface AppInfo {
  version: string | null;
  releaseDate: string | null;
}

type Handler<T> = (handler: T) => void;

/** What a window sees as `window.api`. */
export interface Api {
  // Settings and shutdown
  getConfig(): Promise<Config>;
  setConfig(patch: ConfigPatch): Promise<Config>;
  onFlushConfig: Handler<() => void>;
  configFlushed(): void;
  stageWrites(pending: PendingWrites): void;
  /** What the core found wrong with the stored files at start-up, each said once. */
  storageNotices(): Promise<string[]>;

  // Windows, the system and help
  setAlwaysOnTop(enabled: boolean): Promise<boolean>;
  platform(): string;
  createDesktopShortcut(): Promise<ShortcutResult>;
  openManual(): Promise<true>;
  openExternal(address: string): Promise<boolean>;
  notices(): Promise<string | null>;
  appInfo(): Promise<AppInfo>;
  hostCapabilities(): Promise<HostCapabilities>;
  /** Keeps the computer and its screen awake, or lets them sleep; answers whether it is held. */
  keepAwake(on: boolean): Promise<boolean>;
  /** Prints the running order from a page of its own; answers once its dialog is finished. */
  printSheet(sheet: PrintSheet): Promise<PrintOutcome>;

  // The log
  /** Adds an error or warning of this window to the log; bounded in size and rate by the core. */
  logEntry(entry: LogEntry): void;
  /** The main window's start-up facts: its browser and version, the outputs it found. */
  logFacts(facts: Partial<Record<WindowFact, string>>): void;
  /** The facts and the log's last lines, as one text to paste. */
  diagnostics(): Promise<Diagnostics>;
  /** Opens the log's folder in the desktop's file manager. */
  openLogFolder(): Promise<OpenedFolder>;
  /** The log could not be written: what to say, once. */
  onLogTrouble: Handler<(message: string) => void>;

  // Print page
  /** The sheet this print page is to lay out, or null once its print has gone. */
  printSheetToDraw(): Promise<PrintSheet | null>;
  /** The sheet is laid out: the platform's print may begin. */
  printSheetDrawn(): void;

  // Files and dialogs
  addFiles(): Promise<AudioItem[]>;
  addFolder(): Promise<AudioItem[]>;
  resolvePaths(paths: string[]): Promise<AudioItem[]>;
  readFile(path: string): Promise<Uint8Array | null>;
  /** The lengths of these files, in their order. */
  measureLengths(paths: string[]): Promise<MeasuredLength[]>;
  checkFiles(paths: string[]): Promise<FileCheck[]>;
  /** Why the settings folder cannot be written, or null when it can. */
  checkSettingsFolder(): Promise<string | null>;
  confirm(options?: ConfirmOptions): Promise<boolean>;
  toFileURL(path: string): string;
  /** Asynchronous here: the browser host has to ask the browser for the path. */
  pathForFile(file: File): Promise<string | null>;

  // Media keys
  applyShortcuts(enabled: boolean): Promise<RegistrationResult>;
  onRemoteAction: Handler<(action: string) => void>;

  // Show control over OSC
  /** Opens, moves or closes the core's OSC socket; answers whether it listens. */
  applyOsc(settings: OscSettings): Promise<OscStatus>;
  /** What subscribers are told; sent on each change, at most every 100 ms while playing. */
  oscState(state: OscShowState): void;
  onOscCommand: Handler<(command: OscCommand) => void>;
  /** What the core refused, counted by kind, said once a burst is over. */
  onOscNotice: Handler<(text: string) => void>;

  // Playlists, sessions and portable shows
  savePlaylist(payload: ShowPayloadInput, suggestedPath: string | null): Promise<string | null>;
  openPlaylist(): Promise<PlaylistResult | NotPlaylistResult | null>;
  openStarterShow(): Promise<PlaylistResult | null>;
  loadPlaylist(path: string): Promise<PlaylistResult | GoneResult | null>;
  collectShow(payload: ShowPayload): Promise<CollectResult | CollectFailure | null>;
  onCollectProgress: Handler<(progress: CollectProgress) => void>;
  saveSession(payload: ShowPayloadInput): Promise<void>;
  saveShowState(state: ShowState): Promise<void>;
  loadSession(): Promise<SessionResult>;

  // Pads: main window
  padsPopOut(layout: PadLayout): Promise<boolean>;
  padsPopIn(): Promise<true>;
  padsLayout(layout: PadLayout): Promise<true>;
  padsSync(state: PadWindowState): void;
  onPadsFired: Handler<(slot: number) => void>;
  onPadsResync: Handler<() => void>;
  onPadsWindowClosed: Handler<() => void>;
  onPadsControl: Handler<(control: PadControl) => void>;
  /** A key the pad window did not take, so the remote still works while that window has the focus. */
  onPadsKey: Handler<(code: string) => void>;

  // Pads: pad window
  padsFire(slot: number): void;
  onPadsState: Handler<(state: PadWindowState) => void>;
  padsRequestState(): void;
  padsControl(action: PadControlAction, value?: number | string): void;
  padsKey(code: string): void;
}

/** Requests the core answers, with the types of their arguments and results. */
export interface Requests {
  getConfig: { args: []; result: Config };
  setConfig: { args: [ConfigPatch]; result: Config };
  storageNotices: { args: []; result: string[] };
  setAlwaysOnTop: { args: [boolean]; result: boolean };
  createDesktopShortcut: { args: []; result: ShortcutResult };
  openManual: { args: []; result: true };
  openExternal: { args: [string]; result: boolean };
  notices: { args: []; result: string | null };
  appInfo: { args: []; result: AppInfo };
  hostCapabilities: { args: []; result: HostCapabilities };
  keepAwake: { args: [boolean]; result: boolean };
  printSheet: { args: [PrintSheet]; result: PrintOutcome };
  diagnostics: { args: []; result: Diagnostics };
  openLogFolder: { args: []; result: OpenedFolder };
  printSheetToDraw: { args: []; result: PrintSheet | null };
  addFiles: { args: []; result: AudioItem[] };
  addFolder: { args: []; result: AudioItem[] };
  resolvePaths: { args: [string[]]; result: AudioItem[] };
  readFile: { args: [string]; result: Uint8Array | null };
  measureLengths: { args: [string[]]; result: MeasuredLength[] };
  checkFiles: { args: [string[]]; result: FileCheck[] };
  checkSettingsFolder: { args: []; result: string | null };
  confirm: { args: [ConfirmOptions | undefined]; result: boolean };
  applyShortcuts: { args: [boolean]; result: RegistrationResult };
  applyOsc: { args: [OscSettings]; result: OscStatus };
  savePlaylist: { args: [ShowPayloadInput, string | null]; result: string | null };
  openPlaylist: { args: []; result: PlaylistResult | NotPlaylistResult | null };
  openStarterShow: { args: []; result: PlaylistResult | null };
  loadPlaylist: { args: [string]; result: PlaylistResult | GoneResult | null };
  collectShow: { args: [ShowPayload]; result: CollectResult | CollectFailure | null };
  saveSession: { args: [ShowPayloadInput]; result: void };
  saveShowState: { args: [ShowState]; result: void };
  loadSession: { args: []; result: SessionResult };
  padsPopOut: { args: [PadLayout]; result: boolean };
  padsPopIn: { args: []; result: true };
  padsLayout: { args: [PadLayout]; result: true };
}

/** One-way messages from a window to the core. */
export interface OneWay {
  configFlushed: [];
  stageWrites: [PendingWrites];
  padsSync: [PadWindowState];
  padsFire: [number];
  padsRequestState: [];
  padsControl: [PadControlAction, (number | string)?];
  padsKey: [string];
  printSheetDrawn: [];
  logEntry: [LogEntry];
  logFacts: [Partial<Record<WindowFact, string>>];
  oscState: [OscShowState];
}

/** Notifications from the core to a window, with the value the handler receives. */
export interface Notifications {
  flushConfig: [];
  remoteAction: [string];
  padsFired: [number];
  padsResync: [];
  padsWindowClosed: [];
  padsControl: [PadControl];
  padsState: [PadWindowState];
  padsKey: [string];
  collectProgress: [CollectProgress];
  logTrouble: [string];
  oscCommand: [OscCommand];
  oscNotice: [string];
}

export type RequestName = keyof Requests;
export type OneWayName = keyof OneWay;
export type NotificationName = keyof Notifications;

/** Which window may use which request or one-way message. */
export const REQUEST_SENDERS: Readonly<Record<RequestName, readonly WindowKind[]>> = {
  getConfig: ['main'],
  setConfig: ['main'],
  storageNotices: ['main'],
  setAlwaysOnTop: ['main'],
  createDesktopShortcut: ['main'],
  openManual: ['main'],
  openExternal: ['main', 'manual'],
  notices: ['main'],
  appInfo: ['main'],
  hostCapabilities: ['main'],
  keepAwake: ['main'],
  printSheet: ['main'],
  diagnostics: ['main'],
  openLogFolder: ['main'],
  printSheetToDraw: ['print'],
  addFiles: ['main'],
  addFolder: ['main'],
  resolvePaths: ['main'],
  readFile: ['main'],
  measureLengths: ['main'],
  checkFiles: ['main'],
  checkSettingsFolder: ['main'],
  confirm: ['main'],
  applyShortcuts: ['main'],
  applyOsc: ['main'],
  savePlaylist: ['main'],
  openPlaylist: ['main'],
  openStarterShow: ['main'],
  loadPlaylist: ['main'],
  collectShow: ['main'],
  saveSession: ['main'],
  saveShowState: ['main'],
  loadSession: ['main'],
  padsPopOut: ['main'],
  padsPopIn: ['main'],
  padsLayout: ['main'],
};

export const ONE_WAY_SENDERS: Readonly<Record<OneWayName, readonly WindowKind[]>> = {
  configFlushed: ['main'],
  stageWrites: ['main'],
  padsSync: ['main'],
  padsFire: ['pads'],
  padsRequestState: ['pads'],
  padsControl: ['pads'],
  padsKey: ['pads'],
  printSheetDrawn: ['print'],
  logEntry: ['main', 'pads', 'manual', 'print'],
  logFacts: ['main'],
  oscState: ['main'],
};

/** The name of the window api's operation that registers a handler for a notification. */
export type HandlerName<N extends NotificationName> = `on${Capitalize<N>}`;

/** The `on…` operation of the window api for each notification; a crossed name fails to compile. */
export const NOTIFICATION_HANDLERS: { readonly [N in NotificationName]: HandlerName<N> } = {
  flushConfig: 'onFlushConfig',
  remoteAction: 'onRemoteAction',
  padsFired: 'onPadsFired',
  padsResync: 'onPadsResync',
  padsWindowClosed: 'onPadsWindowClosed',
  padsControl: 'onPadsControl',
  padsState: 'onPadsState',
  padsKey: 'onPadsKey',
  collectProgress: 'onCollectProgress',
  logTrouble: 'onLogTrouble',
  oscCommand: 'onOscCommand',
  oscNotice: 'onOscNotice',
};

/**
 * The window api's operations as the tables define them, each marked with the name it goes out
 * under, so that one operation put in another's place fails to compile.
 */
export type RequestOps = {
  [K in RequestName]: ((...args: Requests[K]['args']) => Promise<Requests[K]['result']>) & {
    readonly __op?: K;
  };
};
export type OneWayOps = { [K in OneWayName]: ((...args: OneWay[K]) => void) & { readonly __op?: K } };
export type NotificationOps = {
  [N in NotificationName as HandlerName<N>]: ((handler: (...args: Notifications[N]) => void) => void) & {
    readonly __op?: N;
  };
};
/** What a window's own side answers without the core. */
export type LocalOpName = Exclude<keyof Api, RequestName | OneWayName | HandlerName<NotificationName>>;

// The hand-written interface above and the tables agree, member for member, in both directions.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Check<T extends true> = T;
export type ApiMatchesTables = Check<Same<Omit<Api, LocalOpName>, RequestOps & OneWayOps & NotificationOps>>;

export function isRequestName(name: unknown): name is RequestName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(REQUEST_SENDERS, name);
}

export function isOneWayName(name: unknown): name is OneWayName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ONE_WAY_SENDERS, name);
}

/** The wire between a window and the core, the same for both hosts. */
export type WireMessage =
  | { kind: 'request'; id: number; op: RequestName; args: unknown[] }
  | { kind: 'send'; op: OneWayName; args: unknown[] }
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string }
  | { kind: 'notify'; name: NotificationName; args: unknown[] };
