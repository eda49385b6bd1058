// Playlist files and the last session: writing them whole and atomically, and finding each entry's
// audio again when a show has moved (the path relative to the playlist first, the absolute one
// second). Trouble reading is answered with none or empty lists; a failed playlist write fails.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { saveReason } from './error-words.js';
import { exists } from './file-exists.js';
import { fileToucher } from './file-touch.js';
import type { Dialogs, FileFilter, HostWindow } from './host/port.js';
import { keepDamaged, readJson, readJsonFile, writeJson } from './json-file.js';
import type {
  GoneResult,
  NotPlaylistResult,
  Playback,
  PlaylistResult,
  ResultPad,
  ResultTrack,
  SessionResult,
  SessionTrack,
} from './shared/api.js';
import { displayName } from './shared/audio.js';

export const SESSION_FILE = 'last-session.json';
export const FORMAT_VERSION = 2;
export const SAVE_TITLE = 'Save playlist';
export const OPEN_TITLE = 'Open playlist';
export const DEFAULT_PLAYLIST_NAME = 'playlist.json';
export const PLAYLIST_FILTERS: readonly FileFilter[] = [{ name: 'Playlist', extensions: ['json'] }];
export const STARTER_FOLDER = 'starter-show';
export const STARTER_FILE = 'Starter Show.json';
const UNNAMED_PAD = 'Pad';

type Entry = Record<string, unknown>;
type PathStyle = typeof path.posix;

const isRecord = (v: unknown): v is Entry => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const nonEmpty = (v: unknown): string | null => (isText(v) && v !== '' ? v : null);
/** Readers skip (tracks) or empty (pads) an entry that names its audio neither way. */
const namesAudio = (v: unknown): v is Entry => isRecord(v) && (isText(v.path) || isText(v.rel));

const WINDOWS_PATH = /^(?:[a-zA-Z]:[\\/]|\\\\)/;

// Windows paths are handled as Windows paths on any system, so a show written there reads the same
// here (and the rules can be tested anywhere).
function styleOf(folder: string): PathStyle {
  return process.platform === 'win32' || WINDOWS_PATH.test(folder) ? path.win32 : path.posix;
}

export function sessionPath(settingsFolder: string): string {
  return path.join(settingsFolder, SESSION_FILE);
}

/**
 * The file's path below `folder` with "/" between parts, or none when the file is not inside the
 * folder's tree: a result that is empty, begins with "..", or is absolute (another drive).
 */
export function relativeTo(folder: string, file: string): string | null {
  const style = styleOf(folder);
  // A relative input would be resolved against the working folder, which says nothing about the show.
  if (!style.isAbsolute(folder) || !style.isAbsolute(file)) return null;
  const rel = style.relative(folder, file);
  if (rel === '' || rel.startsWith('..') || style.isAbsolute(rel)) return null;
  return rel.split(style.sep).join('/');
}

/** Entries with `rel` recomputed for the playlist being written; a stale `rel` never survives. */
export function withRelativePaths<T>(entries: readonly T[], playlistPath: string): T[] {
  const folder = styleOf(playlistPath).dirname(playlistPath);
  return entries.map((entry) => {
    if (!isRecord(entry)) return entry;
    const { rel: _stale, ...rest } = entry;
    const rel = isText(entry.path) ? relativeTo(folder, entry.path) : null;
    return (rel === null ? rest : { ...rest, rel }) as T;
  });
}

export function resolveRelative(folder: string, rel: string): string {
  const style = styleOf(folder);
  return style.resolve(folder, rel.split('/').join(style.sep));
}

/** A regular file now; a FIFO, a device or a file that does not answer counts as missing. */
async function isFile(file: string): Promise<boolean> {
  return (await fileToucher().touch(file)).kind === 'file';
}

/** Where the entry's audio is: its `rel` under the folder first, then its `path`; none when neither. */
export async function locate(folder: string, entry: Entry): Promise<string | null> {
  const rel = nonEmpty(entry.rel);
  if (rel !== null) {
    const there = resolveRelative(folder, rel);
    if (await isFile(there)) return there;
  }
  const stored = nonEmpty(entry.path);
  if (stored !== null && (await isFile(stored))) return stored;
  return null;
}

function nameOr(entry: Entry, fallback: () => string): string {
  return nonEmpty(entry.name) ?? fallback();
}

/**
 * One element per stored slot. With a folder (a playlist file) each pad is located; without one (the
 * session) only its absolute path is tested. A pad whose audio is gone keeps its slot, flagged.
 */
export async function readPads(entries: unknown, folder?: string): Promise<(ResultPad | null)[]> {
  if (!Array.isArray(entries)) return [];
  const pads: (ResultPad | null)[] = [];
  // One after another, so a long wall never floods the disk and the core answers between checks.
  for (const entry of entries) {
    if (!namesAudio(entry)) {
      pads.push(null);
      continue;
    }
    const found = folder === undefined ? null : await locate(folder, entry);
    if (found !== null) {
      pads.push({ ...entry, path: found, name: nameOr(entry, () => displayName(found)), missing: false });
      continue;
    }
    const stored = nonEmpty(entry.path);
    const name = nameOr(entry, () => (stored === null ? UNNAMED_PAD : displayName(stored)));
    // For a playlist the stored path was already tried by locate.
    const present = folder === undefined && stored !== null && (await isFile(stored));
    pads.push({ ...entry, name, missing: !present } as ResultPad);
  }
  return pads;
}

const UNREADABLE = Symbol('unreadable');

/** The playlist at `file` with every entry located, or none when it is not a readable playlist. */
export async function readPlaylistFile(file: string): Promise<PlaylistResult | null> {
  const stored = await readJson(file, UNREADABLE);
  if (!isRecord(stored) || !Array.isArray(stored.tracks)) return null;
  const folder = path.dirname(path.resolve(file));
  const tracks: ResultTrack[] = [];
  const missing: string[] = [];
  const entries = stored.tracks.filter(namesAudio);
  // Looked for all at once: the touches queue in their helper, with no round trip between them.
  const located = await Promise.all(entries.map((entry) => locate(folder, entry)));
  for (const [i, entry] of entries.entries()) {
    const found = located[i]!;
    if (found !== null) {
      tracks.push({ path: found, name: nameOr(entry, () => displayName(found)) });
      continue;
    }
    missing.push(nonEmpty(entry.path) ?? nonEmpty(entry.rel) ?? '');
    // Kept in its place, so a drive plugged in later brings it back and a save keeps it. The
    // relative path wins when reading, so it is also where the entry is looked for next time.
    const rel = nonEmpty(entry.rel);
    const where = rel !== null ? resolveRelative(folder, rel) : nonEmpty(entry.path);
    if (where === null) continue;
    const kept: ResultTrack = { path: where, name: nameOr(entry, () => displayName(where)), missing: true };
    if (typeof entry.duration === 'number' && Number.isFinite(entry.duration)) kept.duration = entry.duration;
    tracks.push(kept);
  }
  return { file, tracks, missing, pads: await readPads(stored.pads, folder) };
}

interface Payload {
  tracks: unknown[];
  pads: unknown[];
}

/** A bare list is the earlier payload: tracks, and no pads. */
function splitPayload(payload: unknown): Payload {
  if (Array.isArray(payload)) return { tracks: payload, pads: [] };
  if (!isRecord(payload)) return { tracks: [], pads: [] };
  return {
    tracks: Array.isArray(payload.tracks) ? payload.tracks : [],
    pads: Array.isArray(payload.pads) ? payload.pads : [],
  };
}

export interface TrackEntry {
  path: string;
  name: unknown;
  duration?: unknown;
}

export interface PadEntry {
  path: string;
  name: unknown;
  duration: unknown;
  mode: unknown;
  gain: unknown;
}

/** Tracks in list order; a length never measured is written without the key. */
export function trackEntries(tracks: unknown[]): TrackEntry[] {
  const entries: TrackEntry[] = [];
  for (const track of tracks) {
    if (!isRecord(track) || !isText(track.path)) continue;
    const entry: TrackEntry = { path: track.path, name: track.name };
    if (track.duration !== undefined) entry.duration = track.duration;
    entries.push(entry);
  }
  return entries;
}

/** Pads by slot; an empty slot stays null, so every later pad keeps its slot. */
export function padEntries(pads: unknown[]): (PadEntry | null)[] {
  const entries: (PadEntry | null)[] = [];
  for (let slot = 0; slot < pads.length; slot++) {
    const pad = pads[slot];
    if (!isRecord(pad) || !isText(pad.path)) {
      entries.push(null);
      continue;
    }
    entries.push({
      path: pad.path,
      name: pad.name,
      duration: pad.duration ?? null,
      mode: pad.mode,
      gain: typeof pad.gain === 'number' ? pad.gain : 1,
    });
  }
  return entries;
}

/**
 * A playback record as it may be written, or none: a record without a file or an index is no
 * record; a position that is not a finite number of seconds from 0 counts as the track's start.
 */
export function readPlayback(value: unknown): Playback | null {
  if (!isRecord(value)) return null;
  const file = nonEmpty(value.path);
  if (file === null || !Number.isInteger(value.index) || (value.index as number) < 0) return null;
  const position =
    typeof value.position === 'number' && Number.isFinite(value.position) && value.position >= 0
      ? value.position
      : 0;
  return { index: value.index as number, path: file, position, playing: value.playing === true };
}

export interface SessionWriteOptions {
  /** The program is ending by a quit of its own, not being killed. */
  closedCleanly?: boolean;
}

export async function saveSession(
  settingsFolder: string,
  payload: unknown,
  options: SessionWriteOptions = {},
): Promise<void> {
  const { tracks, pads } = splitPayload(payload);
  const record = isRecord(payload) ? payload : {};
  // Whether the list differs from its playlist file, so a restart still counts it as unsaved.
  const dirty = record.dirty === true ? { dirty: true } : {};
  const locked = record.locked === true ? { locked: true } : {};
  const playback = readPlayback(record.playback);
  await writeJson(sessionPath(settingsFolder), {
    version: FORMAT_VERSION,
    tracks: trackEntries(tracks),
    pads: padEntries(pads),
    ...dirty,
    ...locked,
    ...(playback ? { playback } : {}),
    closedCleanly: options.closedCleanly === true,
  });
}

/**
 * The stored tracks as stored, each flagged when its file is not there now (a drive not yet
 * mounted), and the pads; empty when unreadable. Entries without a path are dropped. A session
 * that did not end by a clean quit while a track played says where, so the window can go on there.
 */
export async function loadSession(
  settingsFolder: string,
  onDamaged: (keptAs: string) => void = () => undefined,
): Promise<SessionResult> {
  const read = await readJsonFile(sessionPath(settingsFolder));
  if (read.state === 'damaged') {
    // Kept aside before the next session write replaces it.
    const kept = await keepDamaged(sessionPath(settingsFolder));
    if (kept) onDamaged(kept);
  }
  const stored = read.state === 'ok' ? read.value : UNREADABLE;
  const list = Array.isArray(stored) ? stored : isRecord(stored) ? stored.tracks : null;
  if (!Array.isArray(list)) return { tracks: [], pads: [] };
  const tracks: SessionTrack[] = [];
  const files = list.map((entry) => (isRecord(entry) ? nonEmpty(entry.path) : null));
  // All at once, as a playlist's entries are.
  const present = await Promise.all(files.map((file) => (file === null ? false : isFile(file))));
  for (const [i, entry] of list.entries()) {
    if (files[i] === null) continue;
    const track = present[i] ? entry : { ...(entry as Entry), missing: true };
    tracks.push(track as unknown as SessionTrack);
  }
  if (!isRecord(stored)) return { tracks, pads: [] };
  const result: SessionResult = { tracks, pads: await readPads(stored.pads) };
  if (stored.dirty === true) result.dirty = true;
  if (stored.locked === true) result.locked = true;
  // Only an explicit false is an unclean end: files written before the flag existed say nothing.
  const playback = stored.closedCleanly === false ? readPlayback(stored.playback) : null;
  if (playback?.playing) result.resume = playback;
  if (stored.closedCleanly === false) result.unclean = true;
  return result;
}

/**
 * A name that does not end in ".json" (in any case) gets it, so the Open dialog's filter shows the
 * file: "Gala v1.2" is not a file of type ".2".
 */
export function withPlaylistExtension(file: string): string {
  if (file.toLowerCase().endsWith('.json')) return file;
  return (file.endsWith('.') ? file.slice(0, -1) : file) + '.json';
}

/**
 * Where Save As starts: the show's own file, except one among the program's own files (the
 * starter show), which is no place for the user's work: that starts in Documents like a new show.
 */
export function saveStartPath(suggestedPath: string | null, appRoot: string): string | null {
  const suggested = nonEmpty(suggestedPath);
  if (suggested === null) return null;
  return relativeTo(appRoot, suggested) === null ? suggested : null;
}

/** A failed write in words that name the playlist file, never the temporary one beside it. */
export function saveFailure(err: unknown, file: string): Error {
  return new Error(saveReason(err, file, styleOf(file).dirname(file)));
}

/**
 * The chosen path once written; none when cancelled. With no file yet the dialog opens in
 * `startFolder` (the user's Documents). A failed write fails in plain words, leaving the old file.
 */
export async function savePlaylist(
  dialogs: Dialogs,
  parent: HostWindow | null,
  payload: unknown,
  suggestedPath: string | null,
  startFolder: string,
): Promise<string | null> {
  const picked = await dialogs.saveFile(parent, {
    title: SAVE_TITLE,
    defaultPath: nonEmpty(suggestedPath) ?? path.join(startFolder, DEFAULT_PLAYLIST_NAME),
    filters: PLAYLIST_FILTERS.map((filter) => ({ ...filter, extensions: [...filter.extensions] })),
  });
  if (picked === null) return null;
  const chosen = withPlaylistExtension(picked);
  // The dialog asked about replacing the name as typed, not the name with ".json" added.
  if (chosen !== picked && (await exists(chosen))) {
    const name = styleOf(chosen).basename(chosen);
    const answer = await dialogs.messageBox(parent, {
      type: 'warning',
      message: `Replace “${name}”?`,
      detail: `A playlist named “${name}” already exists in ${styleOf(chosen).dirname(chosen)}. Replacing it overwrites it.`,
      buttons: ['Cancel', 'Replace'],
      defaultId: 0,
      cancelId: 0,
    });
    if (answer !== 1) return null;
  }
  const { tracks, pads } = splitPayload(payload);
  try {
    await writeJson(chosen, {
      version: FORMAT_VERSION,
      tracks: withRelativePaths(trackEntries(tracks), chosen),
      pads: withRelativePaths(padEntries(pads), chosen),
    });
  } catch (err) {
    throw saveFailure(err, chosen);
  }
  return chosen;
}

/** None when cancelled; a chosen file that holds no playlist says so, so the window can tell. */
export async function openPlaylist(
  dialogs: Dialogs,
  parent: HostWindow | null,
): Promise<PlaylistResult | NotPlaylistResult | null> {
  const [chosen] = await dialogs.openFiles(parent, {
    title: OPEN_TITLE,
    filters: PLAYLIST_FILTERS.map((filter) => ({ ...filter, extensions: [...filter.extensions] })),
    multiple: false,
  });
  if (chosen === undefined) return null;
  return (await readPlaylistFile(chosen)) ?? { notPlaylist: true, file: chosen };
}

/** By path, without a dialog (favourites, recent playlists). */
export async function loadPlaylist(file: unknown): Promise<PlaylistResult | GoneResult | null> {
  if (!isText(file) || file === '') return null;
  try {
    await fs.stat(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { gone: true, file };
  }
  return readPlaylistFile(file);
}

/** `appRoot` is the folder of the core's own files, which holds the starter-show folder. */
export function starterShowPath(appRoot: string): string {
  return path.join(appRoot, STARTER_FOLDER, STARTER_FILE);
}

export function openStarterShow(appRoot: string): Promise<PlaylistResult | null> {
  return readPlaylistFile(starterShowPath(appRoot));
}
