// What the window answers in the places where it has no part of its own yet: no bindings editor
// (Learn is never armed, so no pad key is assigned) and no Track order picker on the Playlist
// page. The composition root hands these over by name; the part that replaces one is handed over
// in its place.

import type { Hooks } from './hooks.js';

export type StandIn = 'showSortOrder' | 'learnKey' | 'assignPadKey' | 'renderBindings' | 'renderPadKeys';

export const STAND_INS: Pick<Hooks, StandIn> = {
  showSortOrder: () => {},
  learnKey: () => {},
  assignPadKey: () => {},
  renderBindings: () => {},
  renderPadKeys: () => {},
};
