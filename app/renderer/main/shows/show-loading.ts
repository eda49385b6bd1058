// Opening and saving shows in the main window: the one routine through which every loaded playlist
// becomes the current one, the Open… menu's ways in, Save As…, and the start-up choice.

import type {} from '../../window-api.js';
import type { GoneResult, PlaylistResult, ResultTrack } from '../../../shared/api.js';
import { byId } from '../services/dom.js';
import { counted } from '../services/format.js';
import { commitRename, restoreTracks } from '../playlist/editing.js';
import { favoriteFor, favoriteName, rememberRecent } from './favourites.js';
import { loadedStatus, missingNote, notPlaylistStatus } from './playlist-bar.js';
import { requestRedraw } from '../services/redraw.js';
import { stopPreview } from '../sound/preview.js';
import { reasonOf } from '../services/save-trouble.js';
import type { Session } from './session-read.js';
import { confirmDiscardIfDirty, markClean, serializePlaylist, writeSessionNow } from './session-writer.js';
import { saveConfig } from '../services/settings-writer.js';
import { state, type Track } from '../model/state.js';
import {
  NO_FAVOURITES_NOTE,
  pageSearch,
  READY_STATUS,
  recoveredReason,
  UNSAVED_SESSION_KEPT,
  sessionStatus,
  startupTarget,
  unreadableFavoriteNote,
} from './startup-choice.js';
import { refuseIfLocked } from '../services/show-lock.js';
import { setStatus } from '../services/status.js';
import { applyContinuous, clearPlayerSource, stop } from '../transport/transport.js';
import { adoptPads } from '../pads/pads.js';
import { serializePads } from '../model/pad-wall.js';

type LoadAnswer = PlaylistResult | GoneResult | null;

function isLoaded(answer: LoadAnswer): answer is PlaylistResult {
  return answer !== null && !('gone' in answer);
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

/** " — 1 file missing", or nothing, for the messages of every way a show is opened. */
function missingCount(result: PlaylistResult): string {
  return missingNote(result.missing.length);
}

/** The one funnel for every load; the caller may replace the status it leaves. */
export function adoptPlaylist(result: PlaylistResult): void {
  // A playing track fades out by the stop fade while the new list is already on screen.
  stop();
  // A track or pad heard on headphones belongs to the show being left.
  stopPreview();
  commitRename();

  state.playlistPath = result.file;
  // Just read, so no longer missing.
  state.missingPlaylists.delete(result.file);
  saveConfig({ lastPlaylistPath: result.file });
  rememberRecent(result.file);

  clearPlayerSource();
  // Clears the group, sorts, puts the cursor on the first row and starts measuring.
  restoreTracks(result.tracks.map(loadedTrack));

  adoptPads(Array.isArray(result.pads) ? result.pads : []);
  applyContinuous(favoriteFor(result.file)?.continuous === true, false);

  requestRedraw({ pads: true });
  markClean();
  setStatus(loadedStatus(state.tracks.length, result.missing.length));
}

/** A playlist file that could not be read this run; its entries stay, marked ⚠. */
export function markMissing(path: string): void {
  state.missingPlaylists.add(path);
  requestRedraw();
}

/** A favourite or recent entry; choosing the current file reloads it from disk. */
export async function openRecent(path: string): Promise<void> {
  if (refuseIfLocked()) return;
  const reload = path === state.playlistPath;
  if (!(await confirmDiscardIfDirty(reload ? 'Reloading it' : 'Switching playlist'))) return;
  // Each wait (the question, the file) is a moment the show can be locked in.
  if (refuseIfLocked()) return;
  const name = favoriteName(path);
  const answer = await window.api.loadPlaylist(path);
  if (refuseIfLocked()) return;
  if (!isLoaded(answer)) {
    // The entry stays in both lists: a drive unplugged today may be back tomorrow.
    markMissing(path);
    setStatus(`“${name}” could not be opened — its file is missing`);
    return;
  }
  adoptPlaylist(answer);
  const count = counted(state.tracks.length, 'track');
  const opened = reload ? `Reloaded “${name}” from disk — ${count}` : `Opened “${name}” — ${count}`;
  setStatus(opened + missingCount(answer));
}

export async function openPlaylistFile(): Promise<void> {
  if (refuseIfLocked()) return;
  if (!(await confirmDiscardIfDirty('Opening another playlist'))) return;
  if (refuseIfLocked()) return;
  const result = await window.api.openPlaylist();
  if (!result || refuseIfLocked()) return;
  if ('notPlaylist' in result) {
    setStatus(notPlaylistStatus(result.file));
    return;
  }
  adoptPlaylist(result);
}

export async function openStarterShow(): Promise<void> {
  if (refuseIfLocked()) return;
  if (!(await confirmDiscardIfDirty('Opening the starter show'))) return;
  if (refuseIfLocked()) return;
  const result = await window.api.openStarterShow();
  if (refuseIfLocked()) return;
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

// Saving

/** Save As…; answers whether the playlist is now in a file. */
export async function savePlaylist(): Promise<boolean> {
  if (state.tracks.length === 0) {
    setStatus('Nothing to save');
    return false;
  }
  const tracks = serializePlaylist();
  const pads = serializePads(state);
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
  const padsSaved = assigned > 0 ? ` and ${counted(assigned, 'pad')}` : '';
  setStatus(`Saved ${counted(tracks.length, 'track')}${padsSaved} to ${file}`);
  return true;
}

// Start-up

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
    `Opened favourite “${favoriteName(target)}” — ${counted(state.tracks.length, 'track')}${missingCount(answer)}, press Play`,
  );
  return true;
}

/** Run once by start-up, after the settings are applied and the session has been read. */
export async function runStartupChoice(session: Session): Promise<void> {
  state.startupFallbackNote = '';
  // Edits the last session never saved to a file are not dropped for the start-up choice: the
  // session comes back, still unsaved, and says why.
  const keepUnsaved = session.dirty && session.tracks.length > 0 && state.startupMode !== 'session';
  // A page the host reopened after a crash comes back to the last session, whatever the choice.
  // So does a program that ended while a track played (the show goes on where it was), and a
  // locked show, whose running order nothing may replace.
  const mode =
    recoveredReason(pageSearch()) || keepUnsaved || session.resume || session.locked
      ? 'session'
      : state.startupMode;
  if (mode === 'favorite' && (await openStartupFavorite())) return;
  if (mode === 'empty') {
    setStatus(READY_STATUS);
    return;
  }
  const note = keepUnsaved ? UNSAVED_SESSION_KEPT : state.startupFallbackNote;
  adoptPads(session.pads);
  if (session.tracks.length > 0) restoreTracks(session.tracks);
  // The session remembers edits not yet saved to its file; they still count as unsaved.
  state.dirty = session.dirty;
  const missing = state.tracks.filter((track) => track.missing).length;
  setStatus(sessionStatus(state.tracks.length, note, missing));
}

export function wireShowLoading(): void {
  byId('save-as-btn').addEventListener('click', () => void savePlaylist());
}
