// The key tables wired: Learn, the bindings table on the Remote control page and the pad key table
// on the Instant-play pads page, with what each edit saves and redraws.

import { provideHooks } from '../services/hooks.js';
import { createBindingTable } from './binding-table.js';
import { assignPadKey, learnKey, type KeyEditEffects } from '../input/key-edits.js';
import { showKeyShortcuts } from '../services/key-shortcuts.js';
import { createPadKeyTable } from './pad-key-table.js';
import { redrawPads } from '../pads/pads.js';
import { isSettingsOpen } from './settings-dialog.js';
import { saveConfig } from '../services/settings-writer.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';

export function wireKeyTables(): void {
  const fx: KeyEditEffects = {
    saveBindings: () => saveConfig({ bindings: state.bindings }),
    // The pad redraw rebuilds the pad key table too, so keycaps and pickers follow together.
    padKeysChanged: () => {
      saveConfig({ padKeys: { ...state.padKeys } });
      redrawPads();
    },
    renderPadKeys: () => padKeys.renderPadKeys(),
    setStatus,
  };
  const bindings = createBindingTable(fx);
  const padKeys = createPadKeyTable(fx, isSettingsOpen);
  provideHooks({
    learnKey: (action, code) => learnKey(action, code, fx),
    assignPadKey: (position, code) => void assignPadKey(position, code, fx),
    // Every change of the bindings ends here, so the controls' announced keys follow it.
    renderBindings: () => {
      bindings.renderBindings();
      showKeyShortcuts();
    },
    renderPadKeys: padKeys.followPadKeys,
  });
}
