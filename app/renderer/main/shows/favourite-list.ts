// The favourites as the user works them: the star, the check that removes favourites whose file is
// gone, the Continuous flag kept on the open playlist's entry, and a start-up favourite that stopped
// being one.

import type {} from '../../window-api.js';
import { byId } from '../services/dom.js';
import { favoriteFor, favoriteName, isFavorite, pruneOutcome } from './favourites.js';
import { requestRedraw } from '../services/redraw.js';
import { saveConfig } from '../services/settings-writer.js';
import { savePlaylist } from './show-loading.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';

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
  requestRedraw();
}

/**
 * A start-up favourite that is no longer a favourite falls back to the one used last. During
 * start-up the change is dropped like every other, so the file keeps it until the user chooses.
 */
export function dropStaleStartupFavorite(): void {
  if (state.startupFavorite && !favoriteFor(state.startupFavorite)) settingLink().clearStartupFavorite();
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
  requestRedraw();
  setStatus(pruneOutcome(removed.map((entry) => favoriteName(entry.path))));
}

/** Keeps the open playlist's favourite entry in step with its Continuous toggle. */
export function rememberContinuous(on: boolean): string | null {
  const entry = favoriteFor(state.playlistPath);
  if (!entry) return null;
  if (entry.continuous !== on) {
    state.favorites = state.favorites.map((each) => (each === entry ? { ...each, continuous: on } : each));
    saveConfig({ favorites: state.favorites });
    requestRedraw();
  }
  return entry.name || favoriteName(entry.path);
}

export interface FavouriteLinks {
  /** Clears the start-up favourite as its Settings control would: quietly, saved, the control redrawn. */
  clearStartupFavorite(): void;
}

// The setting belongs to the Settings layer above this one, so its change is handed in.
let links: FavouriteLinks | null = null;

function settingLink(): FavouriteLinks {
  if (!links) throw new Error('favourites used before they were wired');
  return links;
}

export function wireFavourites(given: FavouriteLinks): void {
  links = given;
  byId('star-btn').addEventListener('click', () => void toggleFavorite());
  byId('prune-favorites-btn').addEventListener('click', () => void pruneMissingFavorites());
}
