// What the host underneath can really do, asked once at start-up: the controls then show that,
// never a state the host cannot keep.

import type {} from '../../window-api.js';
import type { HostCapabilities } from '../../../shared/api.js';
import { byId, setPressed } from './dom.js';

export const ON_TOP_UNAVAILABLE =
  'The browser this window runs in cannot keep it above other apps, so this option is off';

let known: HostCapabilities | null = null;

/** The capabilities asked for at start-up; asking before then is a wiring fault. */
export function hostCapabilities(): HostCapabilities {
  if (!known) throw new Error('the host capabilities were used before start-up asked for them');
  return known;
}

/** The capabilities, or null before start-up has asked for them. */
export function knownHostCapabilities(): HostCapabilities | null {
  return known;
}

/** Takes the host's answer and puts the controls it governs in step. */
export function applyHostCapabilities(capabilities: HostCapabilities): void {
  known = { ...capabilities };
  if (capabilities.alwaysOnTop) return;
  const button = byId<HTMLButtonElement>('on-top-btn');
  setPressed(button, false);
  button.disabled = true;
  button.title = ON_TOP_UNAVAILABLE;
  const box = byId<HTMLInputElement>('opt-always-on-top');
  box.checked = false;
  box.disabled = true;
  (box.closest('label') ?? box).setAttribute('title', ON_TOP_UNAVAILABLE);
}
