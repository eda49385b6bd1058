// The controls that run an action tell a screen reader the keys bound to it now, so a taught
// remote button is announced as readily as a preset key.

import type { ActionName, Bindings } from '../../shared/config.js';
import { ariaKeyShortcuts } from '../../shared/key-shortcuts.js';
import { state } from './state.js';

/** Each control by id, with the actions whose keys it answers to. */
export const SHORTCUT_CONTROLS: Readonly<Record<string, readonly ActionName[]>> = {
  'prev-btn': ['prev'],
  'play-btn': ['playPause'],
  'pause-btn': ['pause'],
  'next-btn': ['next'],
  'mute-btn': ['mute'],
  'volume-slider': ['volUp', 'volDown'],
  'lock-btn': ['lockShow'],
};

/** The attribute's value for a control: the keys of its actions, in the table's order. */
export function shortcutsFor(actions: readonly ActionName[], bindings: Bindings): string {
  // A stored list that is not a list holds no keys.
  const codes = actions.flatMap((action) => {
    const list: unknown = bindings[action];
    return Array.isArray(list) ? (list as unknown[]) : [];
  });
  return ariaKeyShortcuts(codes);
}

/** Writes every control's keys; a control with none loses the attribute. */
export function showKeyShortcuts(doc: Document = document, bindings: Bindings = state.bindings): void {
  for (const [id, actions] of Object.entries(SHORTCUT_CONTROLS)) {
    const el = doc.getElementById(id);
    if (!el) continue;
    const keys = shortcutsFor(actions, bindings);
    if (keys) el.setAttribute('aria-keyshortcuts', keys);
    else el.removeAttribute('aria-keyshortcuts');
  }
}
