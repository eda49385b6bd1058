// The session file written after edits, and whether the playlist differs from its file: an edit
// marks the playlist unsaved and writes the session 400 ms after the last one; a close writes a
// session write still waiting at once.

import type {} from '../../window-api.js';
import type { PayloadTrack } from '../../../shared/api.js';
import type { SessionSave } from '../services/hooks.js';
import { serializePads } from '../model/pad-wall.js';
import { discardQuestion, isUnsaved } from './playlist-bar.js';
import { requestRedraw } from '../services/redraw.js';
import { currentPlayback } from './resume.js';
import { saveTrouble } from '../services/save-trouble.js';
import { isShowLocked } from '../services/show-lock.js';
import { state } from '../model/state.js';

export const SESSION_SAVE_MS = 400;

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
let stageTimer: ReturnType<typeof setTimeout> | null = null;

function sessionPayload() {
  // The dirty flag goes along, so after a restart the list still counts as unsaved.
  return {
    tracks: serializePlaylist(),
    pads: serializePads(state),
    dirty: state.dirty,
    locked: isShowLocked(),
    // Where the loaded track is, so a crash can go on there.
    playback: currentPlayback(),
  };
}

function writeSession(): Promise<void> {
  return window.api.saveSession(sessionPayload());
}

/**
 * The waiting session goes to the core at once, to be written should the page be lost with the
 * program (a logout signals the browser too). At the end of the turn, once the edit is made.
 */
function stageSession(): void {
  if (stageTimer !== null) return;
  stageTimer = setTimeout(() => {
    stageTimer = null;
    if (sessionTimer !== null) window.api.stageWrites({ session: sessionPayload() });
  }, 0);
}

export function saveSession(options: SessionSave): void {
  if (options.edit !== false) markDirty();
  stageSession();
  if (sessionTimer !== null) clearTimeout(sessionTimer);
  sessionTimer = setTimeout(() => {
    sessionTimer = null;
    // The core keeps trying a failed write; the status says so once.
    writeSession().then(saveTrouble.landed, saveTrouble.failed);
  }, SESSION_SAVE_MS);
}

/** The lock and the loaded track's place alone; the core writes them with the show it holds. */
export function writeShowState(): void {
  // A staged session must not carry an older lock or place than this one.
  if (sessionTimer !== null) stageSession();
  window.api
    .saveShowState({ locked: isShowLocked(), playback: currentPlayback() })
    .then(saveTrouble.landed, saveTrouble.failed);
}

/** Writes the session at once, in place of any write still waiting. */
export function writeSessionNow(): void {
  if (sessionTimer !== null) clearTimeout(sessionTimer);
  sessionTimer = null;
  writeSession().then(saveTrouble.landed, saveTrouble.failed);
}

/** Writes a session write still waiting now (the window is closing); nothing when none waits. */
export function flushSession(): Promise<void> {
  if (sessionTimer === null) return Promise.resolve();
  clearTimeout(sessionTimer);
  sessionTimer = null;
  return writeSession();
}

/**
 * Redrawn even when the flag was already set: the badge also follows the track count, which an
 * edit changes. The redraw comes at the end of the turn, so a caller that marks before changing
 * the list is drawn after it.
 */
export function markDirty(): void {
  state.dirty = true;
  requestRedraw();
}

export function markClean(): void {
  state.dirty = false;
  requestRedraw();
}

export async function confirmDiscardIfDirty(action: string): Promise<boolean> {
  if (!isUnsaved({ path: state.playlistPath, dirty: state.dirty, trackCount: state.tracks.length }))
    return true;
  return window.api.confirm(discardQuestion(state.playlistPath, action));
}
