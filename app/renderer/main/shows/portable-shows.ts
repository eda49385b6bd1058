// Settings ▸ Portable shows: the open show handed to the core to collect into a folder, and what
// came of it in the note under the button and on the status line. The open show stays the one
// being worked on; the copy is not opened.

import type {} from '../../window-api.js';
import type {
  CollectFailure,
  CollectProgress,
  CollectResult,
  PayloadPad,
  PayloadTrack,
  ShowPayload,
} from '../../../shared/api.js';
import { byId } from '../services/dom.js';
import { favoriteName } from './favourites.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';

export const NOTHING_TO_COLLECT = 'Nothing to collect — load a show first';
export const CHOOSE_A_FOLDER = 'Choose a folder…';
export const UNSAVED_SHOW_NAME = 'Show';

const files = (n: number): string => `${n} file${n === 1 ? '' : 's'}`;

/** The open playlist's name, or "Show" for one never saved. */
export function showNameFor(playlistPath: string | null): string {
  return playlistPath ? favoriteName(playlistPath) : UNSAVED_SHOW_NAME;
}

export function progressNote(progress: CollectProgress): string {
  return `Copying ${progress.done} of ${progress.total} …`;
}

export function collectedNote(result: CollectResult): string {
  const reused = result.reused ?? 0;
  const missing = result.missing.length;
  return (
    `Copied ${files(result.files)} into ${result.folder}` +
    (reused > 0 ? ` · ${reused} already there were used as they are` : '') +
    (missing > 0 ? ` · ${missing} could not be found and were left out` : '') +
    '. The folder is self-contained — open the .json inside it on any machine.'
  );
}

export function collectedStatus(result: CollectResult): string {
  return `Collected ${files(result.files)} into ${result.folder}`;
}

/** What stopped a collect, in the note: which file, why, and what was left behind. */
export function failureNote(failure: CollectFailure): string {
  const n = failure.files;
  const copied = failure.stage === 'copy' ? 'copied before it' : 'copied';
  const kept =
    n > 0
      ? `The ${files(n)} ${copied} ${n === 1 ? 'stays' : 'stay'} in ${failure.folder}; no playlist was written.`
      : 'No playlist was written.';
  switch (failure.stage) {
    case 'folder':
      return `Could not make the folder ${failure.file}: ${failure.reason}. Nothing was copied.`;
    case 'copy':
      return `Could not copy ${failure.file}: ${failure.reason}. ${kept}`;
    case 'playlist':
      return `Could not write ${failure.file}: ${failure.reason}. ${kept}`;
  }
}

export function failureStatus(failure: CollectFailure): string {
  switch (failure.stage) {
    case 'folder':
      return `Could not collect the show: ${failure.reason}`;
    case 'copy':
      return `Could not collect the show — ${failure.file} could not be copied: ${failure.reason}`;
    case 'playlist':
      return `Could not collect the show — ${failure.file} could not be written: ${failure.reason}`;
  }
}

export interface CollectorDeps {
  collect(payload: ShowPayload): Promise<CollectResult | CollectFailure | null>;
  tracks(): PayloadTrack[];
  pads(): (PayloadPad | null)[];
  playlistPath(): string | null;
  commitRename(): void;
  setNote(text: string): void;
  setStatus(text: string): void;
  /** The button is off while a collect runs, so a second click cannot start another. */
  setBusy(busy: boolean): void;
}

export interface Collector {
  collectShow(): Promise<void>;
  onProgress(progress: CollectProgress): void;
}

export function createCollector(deps: CollectorDeps): Collector {
  let running = false;

  async function collectShow(): Promise<void> {
    if (running) return;
    // An open rename is part of the show being collected.
    deps.commitRename();
    const tracks = deps.tracks();
    const pads = deps.pads();
    if (tracks.length === 0 && !pads.some((pad) => pad !== null)) {
      deps.setNote(NOTHING_TO_COLLECT);
      deps.setStatus(NOTHING_TO_COLLECT);
      return;
    }
    running = true;
    deps.setBusy(true);
    deps.setNote(CHOOSE_A_FOLDER);
    try {
      const answer = await deps.collect({ tracks, pads, name: showNameFor(deps.playlistPath()) });
      if (answer === null) {
        deps.setNote('');
      } else if ('failed' in answer) {
        deps.setNote(failureNote(answer));
        deps.setStatus(failureStatus(answer));
      } else {
        deps.setNote(collectedNote(answer));
        deps.setStatus(collectedStatus(answer));
      }
    } catch (err) {
      const reason = err instanceof Error && err.message ? err.message : String(err);
      deps.setNote(`Could not collect the show: ${reason}`);
      deps.setStatus(`Could not collect the show: ${reason}`);
    } finally {
      running = false;
      deps.setBusy(false);
    }
  }

  function onProgress(progress: CollectProgress): void {
    if (running) deps.setNote(progressNote(progress));
  }

  return { collectShow, onProgress };
}

/** What the page needs from the playlist: the show's parts, and the rename to commit first. */
export interface ShowSource {
  serializePlaylist(): PayloadTrack[];
  serializePads(): (PayloadPad | null)[];
  commitRename(): void;
}

export function wirePortableShows(show: ShowSource): void {
  const button = byId<HTMLButtonElement>('collect-show-btn');
  const note = byId('collect-note');
  const collector = createCollector({
    collect: (payload) => window.api.collectShow(payload),
    tracks: () => show.serializePlaylist(),
    pads: () => show.serializePads(),
    playlistPath: () => state.playlistPath,
    commitRename: () => show.commitRename(),
    setNote: (text) => {
      note.textContent = text;
    },
    setStatus,
    setBusy: (busy) => {
      button.disabled = busy;
    },
  });
  window.api.onCollectProgress(collector.onProgress);
  button.addEventListener('click', () => {
    // The remote's keys go back to the window at once.
    button.blur();
    void collector.collectShow();
  });
}
