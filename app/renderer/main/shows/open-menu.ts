// The Open… menu: favourites, recent playlists, ways to add audio, another playlist file and the
// starter show. Adding never asks about unsaved work: it adds to what is loaded.

import { addTracks } from '../playlist/editing.js';
import { isFavorite, playlistItemLook } from './favourites.js';
import { showFloatingMenu, type MenuEntry } from '../services/floating-menu.js';
import { shortcutsFor } from '../services/key-shortcuts.js';
import { openPlaylistFile, openRecent, openStarterShow } from './show-loading.js';
import { startShowCheck } from './show-check.js';
import { refuseIfLocked } from '../services/show-lock.js';
import { state } from '../model/state.js';

/**
 * The flags are read when the menu is built, so an entry shows the state of that moment. An
 * untitled playlist has a null path, which equals no entry, so none is then marked as current.
 */
function playlistItem(path: string): MenuEntry {
  const current = path === state.playlistPath;
  const look = playlistItemLook(path, {
    favorite: isFavorite(path),
    missing: state.missingPlaylists.has(path),
    current,
  });
  return {
    kind: 'item',
    label: look.label,
    title: look.title,
    // The "open" tag is drawn by the style, so the item's text stays the playlist's own.
    className: current ? 'is-current' : undefined,
    run: () => void openRecent(path),
  };
}

/**
 * An empty list yields nothing at all, so no heading stands over a gap. The separator closes the
 * section, which lets the next entries follow without knowing whether a section came before.
 */
function playlistSection(heading: string, paths: readonly string[]): MenuEntry[] {
  if (paths.length === 0) return [];
  return [{ kind: 'heading', label: heading }, ...paths.map(playlistItem), { kind: 'separator' }];
}

/**
 * A playlist in both lists appears only under Favourites, since the recent ones are filtered by
 * isFavorite. With both lists empty the menu starts directly at the audio entries.
 */
export function openMenuEntries(): MenuEntry[] {
  return [
    ...playlistSection(
      'Favourites',
      state.favorites.map((entry) => entry.path),
    ),
    ...playlistSection(
      'Recent',
      state.recentPlaylists.filter((path) => !isFavorite(path)),
    ),
    {
      kind: 'item',
      label: 'Audio files…',
      title: 'Add one or more audio files to the current playlist',
      // The lock is asked first: a true answer ends the expression there, so no picker opens and
      // addTracks is not reached.
      run: () => void (refuseIfLocked() || window.api.addFiles().then(addTracks)),
    },
    {
      kind: 'item',
      label: 'Folder…',
      title: 'Add every audio file in a folder, including sub-folders',
      // Takes the same path as the files entry, so a locked show refuses before the folder is
      // asked for.
      run: () => void (refuseIfLocked() || window.api.addFolder().then(addTracks)),
    },
    { kind: 'separator' },
    {
      kind: 'item',
      label: 'Playlist…',
      title: 'Open a saved playlist and its pads, replacing what is loaded',
      run: () => void openPlaylistFile(),
    },
    {
      kind: 'item',
      label: 'Check show…',
      title: 'Check every track, pad and key of this show before the doors open',
      run: () => void startShowCheck(),
      keys: shortcutsFor(['checkShow'], state.bindings),
    },
    { kind: 'separator' },
    {
      kind: 'item',
      label: 'Starter show',
      title: 'The sounds that came with the app — beds, a fanfare, applause and stings',
      run: () => void openStarterShow(),
    },
  ];
}

/**
 * Entries are built afresh at each opening, so changed favourites, missing marks and key bindings
 * show without any redraw of the menu.
 */
export function openSourceMenu(anchor: HTMLElement): void {
  showFloatingMenu(anchor, openMenuEntries());
}

/**
 * Call once: every call adds another listener to the button. A page without the button is passed
 * over quietly.
 */
export function wireOpenMenu(): void {
  const button = document.getElementById('open-btn');
  button?.addEventListener('click', () => openSourceMenu(button));
}
