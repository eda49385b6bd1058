// The Open… menu: ways to bring audio into the show. Adding never asks about unsaved work: it adds
// to what is loaded.

import { addTracks } from './editing.js';
import { showFloatingMenu, type MenuEntry } from './floating-menu.js';

export function openSourceMenu(anchor: HTMLElement): void {
  const entries: MenuEntry[] = [
    {
      kind: 'item',
      label: 'Audio files…',
      title: 'Add one or more audio files to the current playlist',
      run: () => void window.api.addFiles().then(addTracks),
    },
    {
      kind: 'item',
      label: 'Folder…',
      title: 'Add every audio file in a folder, including sub-folders',
      run: () => void window.api.addFolder().then(addTracks),
    },
  ];
  showFloatingMenu(anchor, entries);
}

export function wireOpenMenu(): void {
  const button = document.getElementById('open-btn');
  button?.addEventListener('click', () => openSourceMenu(button));
}
