// What the window answers in the places where it has no part of its own yet: no print page (Ctrl+P
// is still taken, so the browser's own print never opens). The composition root hands these over by
// name; the part that replaces one is handed over in its place.

import type { Hooks } from './hooks.js';

export type StandIn = 'printPlaylist';

export const STAND_INS: Pick<Hooks, StandIn> = {
  printPlaylist: () => {},
};
