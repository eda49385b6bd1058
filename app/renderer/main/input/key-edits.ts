// The edits of the key tables: Learn, removing one key and resetting the bindings, and giving a pad
// position a key of its own. Each works on the window's state and says what it did on the status
// line; saving and redrawing are handed in, so the rules can be tried without a page.

import { defaultBindings } from '../../../shared/config.js';
import { codeLabel } from '../../../shared/key-labels.js';
import { actionForCode, actionLabel } from '../model/action-labels.js';
import { builtInPosition, padSlotForCode } from '../model/pad-keys.js';
import { state } from '../model/state.js';

export interface KeyEditEffects {
  saveBindings(): void;
  /** Saves `padKeys` and redraws the pads and the pad key table. */
  padKeysChanged(): void;
  /** Redraws the pad key table alone, so a refused picker shows its previous choice again. */
  renderPadKeys(): void;
  setStatus(text: string): void;
}

/**
 * Keys the playlist takes before any pad key is tried, so a pad given one would never fire. Kept
 * out of the pad keys, with the reason the user hears.
 */
export const TRACK_KEY_USES: Readonly<Record<string, string>> = {
  Delete: 'removes the highlighted tracks',
  Backspace: 'removes the highlighted tracks',
  F2: 'renames a track',
};

export function trackKeyUse(code: string): string | null {
  return Object.hasOwn(TRACK_KEY_USES, code) ? TRACK_KEY_USES[code]! : null;
}

function listOf(action: string): string[] {
  const codes = state.bindings[action];
  return Array.isArray(codes) ? codes : [];
}

/** Adds a pressed key to an action, moving it from any other action and off the pad it fired. */
export function learnKey(action: string, code: string, fx: KeyEditEffects): void {
  const label = actionLabel(action);
  const current = listOf(action);
  if (current.includes(code)) {
    fx.setStatus(`${code} is already assigned to ${label}`);
    return;
  }
  const owner = actionForCode(code);
  state.bindings[action] = [...current, code];
  let note = '';
  if (owner !== null && owner !== action) {
    state.bindings[owner] = listOf(owner).filter((c) => c !== code);
    note = `, taken from “${actionLabel(owner)}”`;
  }
  // The pad this key fires when no action claims it: the one it stops firing now.
  const slot = padSlotForCode(code, state);
  let padNote = '';
  if (slot !== null) {
    const position = slot % state.padsPerBank;
    padNote = ` — this key no longer fires pad ${position + 1}`;
    // A built-in number needs nothing: the binding alone takes it, since actions are tried first.
    if (state.padKeys[String(position)] === code) {
      delete state.padKeys[String(position)];
      fx.padKeysChanged();
    }
  }
  fx.saveBindings();
  fx.setStatus(`“${label}” now also responds to ${code}${note}${padNote}`);
}

export function removeKey(action: string, code: string, fx: KeyEditEffects): void {
  state.bindings[action] = listOf(action).filter((c) => c !== code);
  fx.saveBindings();
  fx.setStatus(`“${actionLabel(action)}” no longer responds to ${code}`);
}

/** The presets again; pad keys, the number-key switch and an armed Learn stay as they are. */
export function resetBindings(fx: KeyEditEffects): void {
  state.bindings = defaultBindings();
  fx.saveBindings();
  fx.setStatus('Key bindings reset to defaults');
}

/** Sets or (with an empty code) clears a position's key; answers whether it was done. */
export function assignPadKey(position: number, code: string, fx: KeyEditEffects): boolean {
  const n = position + 1;
  if (!code) {
    delete state.padKeys[String(position)];
    fx.padKeysChanged();
    fx.setStatus(`Pad ${n} has no key now`);
    return true;
  }
  const keycap = codeLabel(code);
  const owner = actionForCode(code);
  if (owner !== null) {
    fx.renderPadKeys();
    fx.setStatus(`${keycap} is already “${actionLabel(owner)}” — remove it there first`);
    return false;
  }
  const use = trackKeyUse(code);
  if (use !== null) {
    fx.renderPadKeys();
    fx.setStatus(`${keycap} ${use} in the playlist, so it cannot fire a pad — choose another key`);
    return false;
  }
  // One key, one pad.
  for (const [other, assigned] of Object.entries(state.padKeys))
    if (assigned === code) delete state.padKeys[other];
  state.padKeys[String(position)] = code;
  fx.padKeysChanged();
  const usual = builtInPosition(code);
  const movedOff = state.padNumberKeys && usual !== null && usual !== position;
  fx.setStatus(`${keycap} now fires pad ${n}${movedOff ? ' — and no longer its usual pad' : ''}`);
  return true;
}

/** Empties the map, counting entries outside the grid too. */
export function clearPadKeys(fx: KeyEditEffects): void {
  const count = Object.keys(state.padKeys).length;
  if (count === 0) {
    fx.setStatus('No pad keys to clear');
    return;
  }
  state.padKeys = {};
  fx.padKeysChanged();
  fx.setStatus(`Cleared ${count} pad key${count === 1 ? '' : 's'}`);
}
