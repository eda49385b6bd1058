// The controls that run an action tell a screen reader the keys bound to it now, so a taught
// remote button is announced as readily as a preset key. A control says which actions it runs
// with `data-action`.

import { isActionName, type ActionName, type Bindings } from '../../../shared/config.js';
import { ariaKeyShortcuts } from '../../../shared/key-shortcuts.js';
import { actionLabel } from '../model/action-labels.js';
import { state } from '../model/state.js';

/** The attribute's value for a control: the keys of its actions, in the table's order. */
export function shortcutsFor(actions: readonly ActionName[], bindings: Bindings): string {
  // A stored list that is not a list holds no keys.
  const codes = actions.flatMap((action) => {
    const list: unknown = bindings[action];
    return Array.isArray(list) ? (list as unknown[]) : [];
  });
  return ariaKeyShortcuts(codes);
}

/**
 * Writes the keys of every control that runs an action (`data-action`, one or more names); a
 * control with none loses the attribute. A control that has no name of its own is named by its
 * action's label, so an action's control is named the moment it is tagged.
 */
export function showKeyShortcuts(doc: Document = document, bindings: Bindings = state.bindings): void {
  for (const el of doc.querySelectorAll<HTMLElement>('[data-action]')) {
    const actions = (el.dataset.action ?? '').split(' ').filter(isActionName);
    const keys = shortcutsFor(actions, bindings);
    if (keys) el.setAttribute('aria-keyshortcuts', keys);
    else el.removeAttribute('aria-keyshortcuts');
    const first = actions[0];
    if (first && !el.hasAttribute('aria-label') && !el.textContent?.trim())
      el.setAttribute('aria-label', actionLabel(first));
  }
}
