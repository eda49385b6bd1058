// The system-wide media keys: the only keys a system hands to a program whose window is behind
// another one. Each press goes to the main window as a bare action name.

import type { Shortcuts } from './host/port.js';
import type { MediaKeyName, RegistrationResult } from './shared/api.js';
import type { ActionName } from './shared/config.js';

/** In registration order. Fixed actions: these do not follow the user's bindings. */
export const GLOBAL_KEYS: readonly { key: MediaKeyName; action: ActionName }[] = [
  { key: 'MediaPlayPause', action: 'playPause' },
  { key: 'MediaNextTrack', action: 'next' },
  { key: 'MediaPreviousTrack', action: 'prev' },
  { key: 'MediaStop', action: 'stop' },
];

function tryRegister(shortcuts: Shortcuts, key: string, callback: () => void): boolean {
  try {
    return shortcuts.register(key, callback) === true;
  } catch {
    // A key the system cannot register is reported like a refused one; the others go on.
    return false;
  }
}

/** Releases every key held, then, when enabled, asks for each key on its own. */
export function registerGlobalKeys(
  shortcuts: Shortcuts,
  enabled: boolean,
  deliver: (action: ActionName) => void,
): RegistrationResult {
  shortcuts.unregisterAll();
  const result: RegistrationResult = { registered: [], failed: [] };
  if (!enabled) return result;
  for (const { key, action } of GLOBAL_KEYS) {
    (tryRegister(shortcuts, key, () => deliver(action)) ? result.registered : result.failed).push(key);
  }
  return result;
}
