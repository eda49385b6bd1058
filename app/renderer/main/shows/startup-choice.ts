// What the window opens at launch: which favourite, the messages of the start-up choice, and how
// the Favourites & startup page shows the choice.

import type { Favorite, StartupMode } from '../../../shared/config.js';
import { byId } from '../services/dom.js';
import { counted } from '../services/format.js';
import { favoriteFor, favoriteName } from './favourites.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';

/** The status line when the mode is chosen on the page. */
export const STARTUP_MODE_CHOSEN: Readonly<Record<StartupMode, string>> = {
  session: 'Will reopen the last session exactly as you left it',
  favorite: 'Will open a favourite playlist on launch',
  empty: 'Will start with an empty playlist',
};

export const NO_FAVOURITES_NOTE = 'No favourites saved yet';
export const READY_STATUS = 'Ready — add some MP3s to begin';
/** Said instead of the start-up choice when the last session holds edits saved to no file. */
export const UNSAVED_SESSION_KEPT = 'The last session had unsaved changes';

/** The chosen favourite; else the remembered playlist when it is one; else the first; else none. */
export function startupTarget(
  startupFavorite: string,
  playlistPath: string | null,
  favorites: readonly Favorite[],
): string | null {
  if (startupFavorite) return startupFavorite;
  if (playlistPath && favorites.some((entry) => entry.path === playlistPath)) return playlistPath;
  return favorites[0]?.path ?? null;
}

export function unreadableFavoriteNote(path: string): string {
  return `“${favoriteName(path)}” could not be opened (file missing)`;
}

/**
 * After the session was restored at start-up; `note` says why a favourite did not open instead, and
 * `missing` counts the tracks whose files are not there now (kept in the list, skipped in play).
 */
export function sessionStatus(count: number, note: string, missing = 0): string {
  if (count === 0) return note ? `${note} — nothing to restore` : READY_STATUS;
  const gone = missing > 0 ? ` — ${counted(missing, 'file')} missing` : '';
  const tracks = counted(count, 'track');
  return note
    ? `${note} — last session restored instead (${tracks}${gone})`
    : `Restored ${tracks} from last session${gone} — press Play to start`;
}

/** The page's own query; none outside a page. */
export const pageSearch = (): string => (typeof location === 'undefined' ? '' : location.search);

/** Why the host reopened this page after its last one ended (a crash), from the page's query; else none. */
export function recoveredReason(search: string): string | null {
  const reason = new URLSearchParams(search).get('recovered');
  return reason ? reason.slice(0, 40) : null;
}

/** The status line of a page reopened from the last session after its last one ended. */
export function recoveredStatus(reason: string, count: number): string {
  return `The window stopped and was reopened from the last session (${reason}, ${counted(count, 'track')})`;
}

/** At the end of start-up: a page the host reopened after a crash says so, over the choice's line. */
export function announceRecovery(count: number): void {
  const reason = recoveredReason(pageSearch());
  if (reason) setStatus(recoveredStatus(reason, count));
}

function option(value: string, text: string): HTMLOptionElement {
  const el = document.createElement('option');
  el.value = value;
  el.textContent = text;
  return el;
}

/** Refilled with every bar redraw, so the picker never offers a favourite that is gone. */
export function renderStartupFavorites(): void {
  const picker = byId<HTMLSelectElement>('startup-favorite');
  const options = [option('', 'The one I used last')];
  for (const entry of state.favorites) options.push(option(entry.path, entry.name));
  picker.replaceChildren(...options);
  // A choice that is no longer a favourite shows as the one used last, which is what start-up does.
  picker.value = favoriteFor(state.startupFavorite) ? state.startupFavorite : '';
}

/** "Which favourite" is asked only when a favourite opens at launch. */
export function showStartupFavoriteRow(): void {
  byId('startup-favorite-row').hidden = state.startupMode !== 'favorite';
}
