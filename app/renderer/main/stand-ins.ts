// What the window answers in the places where it has no part of its own yet: no print page (Ctrl+P
// is still taken, so the browser's own print never opens) and no Track order picker on the Playlist
// page. The composition root hands these over by name; the part that replaces one is handed over in
// its place.

import type { Hooks } from './hooks.js';

export type StandIn = 'showSortOrder' | 'printPlaylist';

export const STAND_INS: Pick<Hooks, StandIn> = {
  showSortOrder: () => {},
  printPlaylist: () => {},
};
