// Measuring track lengths in the background: metadata only, four files at a time, the four rows
// redrawn as they are learnt. Learning lengths is not an edit, so it never marks the playlist as
// unsaved.

import type {} from '../window-api.js';
import { hooks } from './hooks.js';
import { redrawTracks, render } from './playlist-view.js';
import { isLengthSort, sortTracks } from './sorting.js';
import { state, type Track } from './state.js';

export const PROBE_BATCH = 4;
/** A file that has not answered by then counts as unreadable. */
export const PROBE_TIMEOUT_MS = 15000;

/** True while a measuring run is under way; a second call leaves the work to it. */
export let probing = false;

/** The file's length in seconds from its metadata, or null when it cannot be read. */
export function probeDuration(track: Track): Promise<number | null> {
  return new Promise((resolve) => {
    const audio = new Audio();
    audio.preload = 'metadata';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = (seconds: number | null): void => {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      audio.onloadedmetadata = null;
      audio.onerror = null;
      // Lets go of the file at once, so hundreds of probes never hold hundreds of files open.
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
}

async function measure(track: Track): Promise<void> {
  const seconds = await probeDuration(track);
  track.duration = seconds;
  track.probed = true;
  track.missing = seconds === null;
}

function unmeasured(): Track[] {
  return state.tracks.filter((track) => !track.probed);
}

export async function probeAll(): Promise<void> {
  if (probing) return;
  probing = true;
  try {
    // Tracks added while the run goes are taken on before it ends; otherwise they would wait for
    // an add that may never come.
    for (let waiting = unmeasured(); waiting.length > 0; waiting = unmeasured()) {
      for (let k = 0; k < waiting.length; k += PROBE_BATCH) {
        const batch = waiting.slice(k, k + PROBE_BATCH);
        await Promise.all(batch.map(measure));
        // Only these rows: a whole redraw per batch would hold up every key pressed meanwhile.
        redrawTracks(batch);
      }
    }
  } finally {
    probing = false;
    // Lengths that arrived late move into place.
    if (isLengthSort(state.sortOrder) && sortTracks()) render();
    hooks.saveSession({ edit: false });
  }
}
