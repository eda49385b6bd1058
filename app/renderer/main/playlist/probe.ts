// Measuring track lengths in the background. The core reads them from the files' headers, many
// files at a time, and answers in batches; each batch redraws only its own rows. A file the core's
// parser cannot read is opened for its metadata by the window's own player, a few at a time, as
// the fallback. Learning lengths is not an edit, so it never marks the playlist as unsaved.

import { MAX_LENGTHS_PER_REQUEST, type FileCheck, type MeasuredLength } from '../../../shared/api.js';
import type {} from '../../window-api.js';
import { hooks } from '../services/hooks.js';
import { redrawTracks } from './playlist-view.js';
import { requestRedraw } from '../services/redraw.js';
import { isLengthSort, sortTracks } from '../model/sorting.js';
import { state, type Track } from '../model/state.js';
import { cannotDecode, markTrackUnplayable } from '../model/unplayable.js';
import { setStatus } from '../services/status.js';
import { logProblem } from '../services/window-log.js';
import { runningOrderChanged } from '../transport/transport.js';

/** Paths per request to the core: an answer every few hundred files keeps the rows moving. */
export const LENGTHS_BATCH = Math.min(250, MAX_LENGTHS_PER_REQUEST);
/** Requests in flight at once, so the core's readers never wait for the window. */
export const LENGTHS_IN_FLIGHT = 3;
/** Files the window's own player measures at once. */
export const PROBE_BATCH = 4;
/** A file that has not answered by then counts as unreadable. */
export const PROBE_TIMEOUT_MS = 15000;

/** True while a measuring run is under way; a second call leaves the work to it. */
export let probing = false;

/** The fallback's players, made once and reused: no player is left behind per file. */
const players: HTMLAudioElement[] = [];
const idle: HTMLAudioElement[] = [];
const queued: ((audio: HTMLAudioElement) => void)[] = [];

function borrowPlayer(): Promise<HTMLAudioElement> {
  const free = idle.pop();
  if (free) return Promise.resolve(free);
  if (players.length < PROBE_BATCH) {
    const audio = new Audio();
    audio.preload = 'metadata';
    players.push(audio);
    return Promise.resolve(audio);
  }
  return new Promise((resolve) => queued.push(resolve));
}

function returnPlayer(audio: HTMLAudioElement): void {
  const next = queued.shift();
  if (next) next(audio);
  else idle.push(audio);
}

/** The file's length in seconds from the window's player's metadata, or null when it cannot be read. */
export async function probeDuration(track: Track): Promise<number | null> {
  const audio = await borrowPlayer();
  try {
    return await new Promise<number | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const answer = (seconds: number | null): void => {
        if (timer === undefined) return;
        clearTimeout(timer);
        timer = undefined;
        audio.onloadedmetadata = null;
        audio.onerror = null;
        // Lets go of the file at once, so a long run never holds files open.
        audio.removeAttribute('src');
        audio.load();
        resolve(seconds);
      };
      timer = setTimeout(() => answer(null), PROBE_TIMEOUT_MS);
      audio.onloadedmetadata = () => answer(Number.isFinite(audio.duration) ? audio.duration : null);
      audio.onerror = () => answer(null);
      try {
        audio.src = window.api.toFileURL(track.path);
      } catch {
        answer(null);
      }
    });
  } finally {
    returnPlayer(audio);
  }
}

/**
 * Lengths learnt: their rows are drawn, and the transport hears of it, since a track found missing
 * is passed over and a long one streams rather than being decoded ahead.
 */
function learnt(tracks: readonly Track[]): void {
  redrawTracks(tracks);
  runningOrderChanged();
}

/** Whether a length learnt now still has a place: one the player reported meanwhile is kept. */
function settle(track: Track, seconds: number | null, exact = false): boolean {
  if (track.probed) return false;
  track.duration = seconds;
  track.probed = true;
  track.missing = seconds === null;
  track.exact = exact && seconds !== null;
  return true;
}

/** The status naming files that did not answer: the show goes on without them. */
export function stalledStatus(names: readonly string[]): string {
  const first = `“${names[0] ?? ''}”`;
  if (names.length <= 1)
    return `${first} does not answer — its drive or share may have stopped; marked missing`;
  const others = names.length - 1;
  return `${first} and ${others} other${others === 1 ? '' : 's'} do not answer — their drive or share may have stopped; marked missing`;
}

/**
 * Asks the core for the lengths of `tracks`; answers the ones it could not measure, and which of
 * them it opened.
 */
async function measureInCore(tracks: readonly Track[]): Promise<{ unread: Track[]; opened: Set<Track> }> {
  const unread: Track[] = [];
  const opened = new Set<Track>();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tracks.length) {
      const batch = tracks.slice(next, next + LENGTHS_BATCH);
      next += batch.length;
      let answers: MeasuredLength[] | null = null;
      try {
        answers = await window.api.measureLengths(batch.map((track) => track.path));
      } catch {
        // The core could not answer: the player measures them instead.
      }
      const changed: Track[] = [];
      const stalled: string[] = [];
      batch.forEach((track, k) => {
        const answer = answers?.[k];
        if (typeof answer === 'number') {
          if (settle(track, answer, true)) changed.push(track);
        } else if (answer === 'missing' || answer === 'stalled') {
          if (settle(track, null)) changed.push(track);
          // Not handed to the player either: it would only wait on the same file.
          if (answer === 'stalled') stalled.push(track.name);
        } else if (!track.probed) {
          unread.push(track);
          if (answer === 'unknown') opened.add(track);
        }
      });
      if (changed.length > 0) learnt(changed);
      if (stalled.length > 0) setStatus(stalledStatus(stalled));
    }
  };
  await Promise.all(Array.from({ length: LENGTHS_IN_FLIGHT }, worker));
  return { unread, opened };
}

/**
 * Files the core opened but neither it nor the player could measure do not play: each is marked
 * with why, in the core's words where it knows (a WAV of an odd sample format), else by format.
 */
export async function markUnplayable(tracks: readonly Track[]): Promise<void> {
  let found: FileCheck[] = [];
  try {
    found = await window.api.checkFiles(tracks.map((track) => track.path));
  } catch {
    // The reasons by format stand in.
  }
  tracks.forEach((track, k) => {
    const check = found[k];
    // Gone, or a plain WAV whose samples are all there: not the file's fault.
    if (check?.state === 'missing' || check?.state === 'ok') return;
    const reason = check?.state === 'broken' && check.reason ? check.reason : cannotDecode(track.path);
    logProblem('warning', 'decode', `${track.path}: ${reason}`);
    markTrackUnplayable(track, reason);
  });
}

async function measureByPlayer(tracks: readonly Track[], opened: ReadonlySet<Track>): Promise<void> {
  for (let k = 0; k < tracks.length; k += PROBE_BATCH) {
    const batch = tracks.slice(k, k + PROBE_BATCH);
    const seconds = await Promise.all(batch.map(probeDuration));
    const changed = batch.filter((track, j) => settle(track, seconds[j]!));
    const refused = changed.filter((track) => track.duration === null && opened.has(track));
    if (refused.length > 0) await markUnplayable(refused);
    if (changed.length > 0) learnt(changed);
  }
}

function unmeasured(): Track[] {
  return state.tracks.filter((track) => !track.probed);
}

/** Says on the list that its lengths are still arriving (for assistive tools, and for the tests). */
function showBusy(on: boolean): void {
  const list = document.getElementById('playlist');
  if (on) list?.setAttribute('aria-busy', 'true');
  else list?.removeAttribute('aria-busy');
}

export async function probeAll(): Promise<void> {
  if (probing) return;
  probing = true;
  showBusy(true);
  try {
    // Tracks added while the run goes are taken on before it ends; otherwise they would wait for
    // an add that may never come.
    for (let waiting = unmeasured(); waiting.length > 0; waiting = unmeasured()) {
      const { unread, opened } = await measureInCore(waiting);
      await measureByPlayer(unread, opened);
    }
  } finally {
    probing = false;
    showBusy(false);
    // Lengths that arrived late move into place.
    if (isLengthSort(state.sortOrder) && sortTracks()) {
      requestRedraw();
      runningOrderChanged();
    }
    hooks.saveSession({ edit: false });
  }
}
