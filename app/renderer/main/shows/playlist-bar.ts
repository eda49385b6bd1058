// The playlist bar: the current file's name, its one state badge and the favourite star, plus the
// texts that name the current playlist when asking about unsaved work or reporting a load.

import type { ConfirmOptions } from '../../../shared/api.js';
import { byId } from '../services/dom.js';
import { counted } from '../services/format.js';
import { favoriteName, isFavorite } from './favourites.js';
import { state } from '../model/state.js';
import { renderStartupFavorites } from './startup-choice.js';

export interface PlaylistFacts {
  path: string | null;
  dirty: boolean;
  trackCount: number;
  /** The file is in the missing set. */
  missing: boolean;
}

/** The first that applies, or empty for none. */
export function badgeFor(facts: PlaylistFacts): string {
  if (facts.path && facts.missing) return 'file missing';
  if (!facts.path && facts.trackCount > 0) return 'not saved';
  if (facts.path && facts.dirty) return 'unsaved changes';
  return '';
}

export interface NameLook {
  text: string;
  title: string;
  untitled: boolean;
}

export function nameLook(path: string | null): NameLook {
  if (!path) {
    return {
      text: 'Untitled playlist',
      title: 'This playlist has not been saved to a file yet',
      untitled: true,
    };
  }
  return { text: favoriteName(path), title: path, untitled: false };
}

export interface StarLook {
  text: string;
  title: string;
  lit: boolean;
}

export function starLook(path: string | null, favorite: boolean): StarLook {
  if (path && favorite) return { text: '★', title: 'Remove this playlist from favourites', lit: true };
  return {
    text: '☆',
    title: path ? 'Add this playlist to favourites' : 'Save this playlist to add it to favourites',
    lit: false,
  };
}

/** An untitled playlist with tracks is unsaved even when nothing was edited since it was built. */
export function isUnsaved(facts: Pick<PlaylistFacts, 'path' | 'dirty' | 'trackCount'>): boolean {
  return facts.dirty || (!facts.path && facts.trackCount > 0);
}

/** The question before unsaved work is thrown away; `action` is the caller's words. */
export function discardQuestion(path: string | null, action: string): Required<ConfirmOptions> {
  const name = path ? `“${favoriteName(path)}”` : 'The current playlist';
  return {
    message: 'Discard unsaved changes?',
    detail: `${name} has changes that are not saved to a playlist file. ${action} will lose them.`,
    confirmLabel: 'Discard',
  };
}

/** What every message of an opened show adds when some of its files are missing. */
export function missingNote(missing: number): string {
  return missing > 0 ? ` — ${counted(missing, 'file')} missing` : '';
}

export function notPlaylistStatus(file: string): string {
  const cut = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'));
  return `“${file.slice(cut + 1)}” is not an Ovelo playlist`;
}

export function loadedStatus(count: number, missing: number): string {
  // The missing rows stay listed, so they are said missing, not skipped.
  return `Loaded ${counted(count, 'track')}${missingNote(missing)}`;
}

export function currentFacts(): PlaylistFacts {
  const path = state.playlistPath;
  return {
    path,
    dirty: state.dirty,
    trackCount: state.tracks.length,
    missing: path !== null && state.missingPlaylists.has(path),
  };
}

export function renderPlaylistBar(): void {
  const facts = currentFacts();
  const name = byId('playlist-name');
  const look = nameLook(facts.path);
  name.textContent = look.text;
  name.title = look.title;
  name.classList.toggle('is-untitled', look.untitled);

  const badge = byId('playlist-badge');
  const text = badgeFor(facts);
  badge.textContent = text;
  badge.hidden = text === '';

  const star = byId('star-btn');
  const starred = starLook(facts.path, isFavorite(facts.path));
  star.textContent = starred.text;
  star.title = starred.title;
  star.classList.toggle('is-favorite', starred.lit);
  star.setAttribute('aria-pressed', String(starred.lit));

  renderStartupFavorites();
}
