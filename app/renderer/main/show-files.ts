// Show files in the main window: the session written after edits, whether the playlist differs from
// its file, the one routine through which every loaded playlist becomes the current one, opening,
// saving, the star, the start-up choice and the favourites check.

import type {} from '../window-api.js';
import type { GoneResult, PayloadTrack, PlaylistResult, ResultTrack } from '../../shared/api.js';
import { byId } from './dom.js';
import { commitRename, restoreTracks } from './editing.js';
import { favoriteFor, favoriteName, isFavorite, pruneOutcome, rememberRecent } from './favourites.js';
import { hooks, type SessionSave } from './hooks.js';
import {
  discardQuestion,
  isUnsaved,
  loadedStatus,
  missingNote,
  notPlaylistStatus,
  renderPlaylistBar,
} from './playlist-bar.js';
import { render } from './playlist-view.js';
import type { Session } from './session-read.js';
import { changeSetting } from './settings-controls.js';
import { saveConfig } from './settings-writer.js';
import { state, type Track } from './state.js';
import {
  NO_FAVOURITES_NOTE,
  READY_STATUS,
  sessionStatus,
  startupTarget,
  unreadableFavoriteNote,
} from './startup-choice.js';
import { setStatus } from './status.js';
import { applyContinuous } from './transport.js';

export const SESSION_SAVE_MS = 400;

type LoadAnswer = PlaylistResult | GoneResult | null;

function isLoaded(answer: LoadAnswer): answer is PlaylistResult {
  return answer !== null && !('gone' in answer);
}

// The session and the dirty flag

/** A length never measured has no key at all; one that could not be measured is null. */
export function serializePlaylist(): PayloadTrack[] {
  // The bridge type always carries `duration`; the core keeps an absent one absent.
  return state.tracks.map((track) =>
    track.probed
      ? { path: track.path, name: track.name, duration: track.duration }
      : { path: track.path, name: track.name },
  ) as PayloadTrack[];
}

let sessionTimer: ReturnType<typeof setTimeout> | null = null;

function writeSession(): Promise<void> {
  // The dirty flag goes along, so after a restart the list still counts as unsaved.
  return window.api.saveSession({
    tracks: serializePlaylist(),
    pads: hooks.serializePads(),
    dirty: state.dirty,
  });
}

export function saveSession(options: SessionSave): void {
  if (options.edit !== false) markDirty();
  if (sessionTimer !== null) clearTimeout(sessionTimer);
  sessionTimer = setTimeout(() => {
    sessionTimer = null;
    // Not reported: the next edit writes the session again.
    writeSession().catch(() => {});
  }, SESSION_SAVE_MS);
}

/** Writes the session at once, in place of any write still waiting. */
function writeSessionNow(): void {
  if (sessionTimer !== null) clearTimeout(sessionTimer);
  sessionTimer = null;
  writeSession().catch(() => {});
}

/** Writes a session write still waiting now (the window is closing); nothing when none waits. */
export function flushSession(): Promise<void> {
  if (sessionTimer === null) return Promise.resolve();
  clearTimeout(sessionTimer);
  sessionTimer = null;
  return writeSession();
}

let barRedrawQueued = false;

/**
 * Redrawn even when the flag was already set: the badge also follows the track count, which an
 * edit changes. Queued, so a caller that marks before changing the list is drawn after it.
 */
export function markDirty(): void {
  state.dirty = true;
  if (barRedrawQueued) return;
  barRedrawQueued = true;
  queueMicrotask(() => {
    barRedrawQueued = false;
    renderPlaylistBar();
  });
}

export function markClean(): void {
  state.dirty = false;
  renderPlaylistBar();
}

export async function confirmDiscardIfDirty(action: string): Promise<boolean> {
  if (!isUnsaved({ path: state.playlistPath, dirty: state.dirty, trackCount: state.tracks.length }))
    return true;
  return window.api.confirm(discardQuestion(state.playlistPath, action));
}

// Loading

/** A playlist file gives no lengths, so every track is measured afresh unless one came with it. */
function loadedTrack(item: ResultTrack): Track {
  const duration = typeof item.duration === 'number' ? item.duration : null;
  return {
    path: item.path,
    name: item.name,
    duration,
    missing: item.missing === true,
    probed: duration !== null,
  };
}

/** " — 1 file(s) missing", or nothing, for the messages of every way a show is opened. */
function missingCount(result: PlaylistResult): string {
  return missingNote(result.missing.length);
}

/** The one funnel for every load; the caller may replace the status it leaves. */
export function adoptPlaylist(result: PlaylistResult): void {
  // A playing track fades out by the stop fade while the new list is already on screen.
  hooks.stop();
  commitRename();

  state.playlistPath = result.file;
  // Just read, so no longer missing.
  state.missingPlaylists.delete(result.file);
  saveConfig({ lastPlaylistPath: result.file });
  rememberRecent(result.file);

  hooks.clearPlayerSource();
  // Clears the group, sorts, puts the cursor on the first row and starts measuring.
  restoreTracks(result.tracks.map(loadedTrack));

  hooks.adoptPads(Array.isArray(result.pads) ? result.pads : []);
  applyContinuous(favoriteFor(result.file)?.continuous === true, false);

  render();
  markClean();
  setStatus(loadedStatus(state.tracks.length, result.missing.length));
}

function markMissing(path: string): void {
  state.missingPlaylists.add(path);
  renderPlaylistBar();
}

/** A favourite or recent entry; choosing the current file reloads it from disk. */
export async function openRecent(path: string): Promise<void> {
  const reload = path === state.playlistPath;
  if (!(await confirmDiscardIfDirty(reload ? 'Reloading it' : 'Switching playlist'))) return;
  const name = favoriteName(path);
  const answer = await window.api.loadPlaylist(path);
  if (!isLoaded(answer)) {
    // The entry stays in both lists: a drive unplugged today may be back tomorrow.
    markMissing(path);
    setStatus(`“${name}” could not be opened — its file is missing`);
    return;
  }
  adoptPlaylist(answer);
  const count = state.tracks.length;
  const opened = reload
    ? `Reloaded “${name}” from disk — ${count} tracks`
    : `Opened “${name}” — ${count} tracks`;
  setStatus(opened + missingCount(answer));
}

export async function openPlaylistFile(): Promise<void> {
  if (!(await confirmDiscardIfDirty('Opening another playlist'))) return;
  const result = await window.api.openPlaylist();
  if (!result) return;
  if ('notPlaylist' in result) {
    setStatus(notPlaylistStatus(result.file));
    return;
  }
  adoptPlaylist(result);
}

export async function openStarterShow(): Promise<void> {
  if (!(await confirmDiscardIfDirty('Opening the starter show'))) return;
  const result = await window.api.openStarterShow();
  if (!result) {
    setStatus('The starter show is not included in this build');
    return;
  }
  adoptPlaylist(result);
  const missing = missingCount(result);
  setStatus(
    missing
      ? `Starter show loaded${missing} — press Play, or press 1 to fire a pad`
      : 'Starter show loaded — press Play, or press 1 to fire a pad',
  );
}

// Saving and the star

function reasonOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/** Save As…; answers whether the playlist is now in a file. */
export async function savePlaylist(): Promise<boolean> {
  if (state.tracks.length === 0) {
    setStatus('Nothing to save');
    return false;
  }
  const tracks = serializePlaylist();
  const pads = hooks.serializePads();
  let file: string | null;
  try {
    file = await window.api.savePlaylist({ tracks, pads }, state.playlistPath);
  } catch (err) {
    // The file already there stays as it was, and so does the unsaved state.
    setStatus(`Could not save the playlist: ${reasonOf(err)}`);
    return false;
  }
  if (!file) return false;
  state.playlistPath = file;
  state.missingPlaylists.delete(file);
  saveConfig({ lastPlaylistPath: file });
  rememberRecent(file);
  markClean();
  // The session no longer holds unsaved edits; a restart must not call it unsaved.
  writeSessionNow();
  const assigned = pads.filter(Boolean).length;
  setStatus(`Saved ${tracks.length} tracks${assigned > 0 ? ` and ${assigned} pads` : ''} to ${file}`);
  return true;
}

export async function toggleFavorite(): Promise<void> {
  if (!state.playlistPath) {
    if (state.tracks.length === 0) {
      setStatus('Nothing to add — build a playlist first');
      return;
    }
    setStatus('Save the playlist first so it can be added to favourites');
    if (!(await savePlaylist())) return;
  }
  const path = state.playlistPath;
  if (!path) return;
  const name = favoriteName(path);
  if (isFavorite(path)) {
    state.favorites = state.favorites.filter((entry) => entry.path !== path);
    setStatus(`Removed “${name}” from favourites`);
  } else {
    state.favorites = [...state.favorites, { name, path, continuous: state.continuous }];
    setStatus(`Added “${name}” to favourites`);
  }
  saveConfig({ favorites: state.favorites });
  dropStaleStartupFavorite();
  renderPlaylistBar();
}

/**
 * A start-up favourite that is no longer a favourite falls back to the one used last. During
 * start-up the change is dropped like every other, so the file keeps it until the user chooses.
 */
export function dropStaleStartupFavorite(): void {
  if (state.startupFavorite && !favoriteFor(state.startupFavorite))
    changeSetting('startupFavorite', '', { announce: false });
}

// Start-up and the favourites check

/** Answers whether a favourite was opened; otherwise the reason is left in the fallback note. */
export async function openStartupFavorite(): Promise<boolean> {
  const target = startupTarget(state.startupFavorite, state.playlistPath, state.favorites);
  if (!target) {
    state.startupFallbackNote = NO_FAVOURITES_NOTE;
    return false;
  }
  const answer = await window.api.loadPlaylist(target);
  if (!isLoaded(answer)) {
    markMissing(target);
    state.startupFallbackNote = unreadableFavoriteNote(target);
    return false;
  }
  adoptPlaylist(answer);
  setStatus(
    `Opened favourite “${favoriteName(target)}” — ${state.tracks.length} tracks${missingCount(answer)}, press Play`,
  );
  return true;
}

/** Run once by start-up, after the settings are applied and the session has been read. */
export async function runStartupChoice(session: Session): Promise<void> {
  state.startupFallbackNote = '';
  if (state.startupMode === 'favorite' && (await openStartupFavorite())) return;
  if (state.startupMode === 'empty') {
    setStatus(READY_STATUS);
    return;
  }
  const note = state.startupFallbackNote;
  hooks.adoptPads(session.pads);
  if (session.tracks.length > 0) restoreTracks(session.tracks);
  // The session remembers edits not yet saved to its file; they still count as unsaved.
  state.dirty = session.dirty;
  const missing = state.tracks.filter((track) => track.missing).length;
  setStatus(sessionStatus(state.tracks.length, note, missing));
}

export async function pruneMissingFavorites(): Promise<void> {
  if (state.favorites.length === 0) {
    setStatus('No favourites to check');
    return;
  }
  setStatus('Checking favourites…');
  const gone = new Set<string>();
  for (const entry of [...state.favorites]) {
    const answer = await window.api.loadPlaylist(entry.path);
    // Only a file that is gone goes; one that exists but is not a playlist stays.
    if (answer !== null && 'gone' in answer) {
      gone.add(entry.path);
      state.missingPlaylists.add(entry.path);
    } else {
      state.missingPlaylists.delete(entry.path);
    }
  }
  const removed = state.favorites.filter((entry) => gone.has(entry.path));
  if (removed.length > 0) {
    state.favorites = state.favorites.filter((entry) => !gone.has(entry.path));
    saveConfig({ favorites: state.favorites });
    dropStaleStartupFavorite();
  }
  renderPlaylistBar();
  setStatus(pruneOutcome(removed.map((entry) => favoriteName(entry.path))));
}

/** Keeps the open playlist's favourite entry in step with its Continuous toggle. */
export function rememberContinuous(on: boolean): string | null {
  const entry = favoriteFor(state.playlistPath);
  if (!entry) return null;
  if (entry.continuous !== on) {
    state.favorites = state.favorites.map((each) => (each === entry ? { ...each, continuous: on } : each));
    saveConfig({ favorites: state.favorites });
    renderPlaylistBar();
  }
  return entry.name || favoriteName(entry.path);
}

/** Wires the bar's buttons and the favourites check. */
export function wireShowFiles(): void {
  byId('star-btn').addEventListener('click', () => void toggleFavorite());
  byId('save-as-btn').addEventListener('click', () => void savePlaylist());
  byId('prune-favorites-btn').addEventListener('click', () => void pruneMissingFavorites());
}
