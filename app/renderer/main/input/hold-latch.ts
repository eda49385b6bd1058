// A held or repeating remote button must not toggle the transport twice. A latch, not a debounce:
// every arrival moves the window on, so a hold of any length is one press however its repeats come.

import { ACTION_FACTS, isActionName } from '../../../shared/config.js';

export const HOLD_LATCH_MS = 700;

/** Stepping, volume and pad keys are not latched: holding them is meant to repeat. */
export function isLatched(action: string): boolean {
  return isActionName(action) && ACTION_FACTS[action].latched;
}

export type Clock = () => number;

/** One record per action, so two keys bound to the same action share it. */
export function createHoldLatch(now: Clock = () => performance.now()): (action: string) => boolean {
  const lastFired = new Map<string, number>();
  return (action) => {
    if (!isLatched(action)) return false;
    const at = now();
    const previous = lastFired.get(action);
    lastFired.set(action, at);
    return previous !== undefined && at - previous < HOLD_LATCH_MS;
  };
}

/** The window's latch, shared by the key path and the media-key path. */
export const heldAgain = createHoldLatch();
