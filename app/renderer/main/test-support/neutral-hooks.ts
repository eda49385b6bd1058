// Loaded before every unit test file: a test of one part of the window starts with the other
// parts' links answering neutrally (nothing loaded, nothing unsaved, nothing to confirm), the way a
// window with only that part would. A test that cares about a link provides its own.

import { provideHooks } from '../services/hooks.js';
import { providePainters } from '../services/redraw.js';

provideHooks({
  saveSession: () => {},
  markDirty: () => {},
  confirmDiscardIfDirty: () => Promise.resolve(true),
  rememberContinuous: () => null,
  showSortOrder: () => {},
  stopAllPads: () => {},
  learnKey: () => {},
  assignPadKey: () => {},
  renderBindings: () => {},
  renderPadKeys: () => {},
});

providePainters({ playlist: () => {}, playlistBar: () => {}, padPanel: () => {} });
