// Learn: a binding or a pad key waiting for the next key press.

import { state } from './state.js';

const abandonHooks: (() => void)[] = [];

/** Lets the binding and pad key tables redraw when an armed Learn is dropped. */
export function onLearnAbandoned(hook: () => void): void {
  abandonHooks.push(hook);
}

export function abandonLearn(): void {
  state.learning = null;
  state.learningPad = null;
  for (const hook of abandonHooks) hook();
}
