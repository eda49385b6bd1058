// Favourites and the recent list: naming a playlist file, finding its favourite entry, keeping the
// recent list short without ever losing a favourite, and how a playlist shows in the Open… menu.

import type { Favorite } from '../../../shared/config.js';
import { saveConfig } from '../services/settings-writer.js';
import { state } from '../model/state.js';

export const MAX_RECENT = 10;

/** The file's own name, whichever separator its system uses, without a final ".json". */
export function favoriteName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  return last.replace(/\.json$/i, '');
}

/** Exact text comparison: two spellings of one file are two entries. */
export function findFavorite(favorites: readonly Favorite[], path: string | null): Favorite | null {
  if (!path) return null;
  return favorites.find((entry) => entry.path === path) ?? null;
}

export function favoriteFor(path: string | null): Favorite | null {
  return findFavorite(state.favorites, path);
}

export function isFavorite(path: string | null): boolean {
  return favoriteFor(path) !== null;
}

/** The path first, the ten newest kept, and older favourites appended since they are never dropped. */
export function recentWith(
  recent: readonly string[],
  path: string,
  favorites: readonly Favorite[],
): string[] {
  const ordered = [path, ...recent.filter((each) => each !== path)];
  const older = ordered.slice(MAX_RECENT).filter((each) => findFavorite(favorites, each) !== null);
  return [...ordered.slice(0, MAX_RECENT), ...older];
}

export function rememberRecent(path: string | null): void {
  if (!path) return;
  state.recentPlaylists = recentWith(state.recentPlaylists, path, state.favorites);
  saveConfig({ recentPlaylists: state.recentPlaylists });
}

export interface PlaylistItemFacts {
  favorite: boolean;
  missing: boolean;
  current: boolean;
}

export interface PlaylistItemLook {
  label: string;
  title: string;
}

/** A favourite or recent entry of the Open… menu. */
export function playlistItemLook(path: string, facts: PlaylistItemFacts): PlaylistItemLook {
  const label = `${facts.favorite ? '★ ' : ''}${facts.missing ? '⚠ ' : ''}${favoriteName(path)}`;
  const title = [
    path,
    facts.current ? '(currently open — click to reload it from disk)' : '',
    facts.missing ? '(file could not be read)' : '',
  ]
    .filter(Boolean)
    .join('  ');
  return { label, title };
}

/** The status after checking the favourites' files; `removed` are the display names taken out. */
export function pruneOutcome(removed: readonly string[]): string {
  if (removed.length === 0) return 'Every favourite is readable — nothing removed';
  const s = removed.length === 1 ? '' : 's';
  return `Removed ${removed.length} favourite${s}: ${removed.join(', ')}`;
}
