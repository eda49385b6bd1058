// Keeping the window on top: the Settings box and the toolbar button kept in step, and what the
// core answers decides what is said. A host that cannot keep a window on top has both disabled
// (host-capabilities.ts), so these handlers never run there.

import type {} from '../../window-api.js';
import { byId, setPressed } from '../services/dom.js';
import { saveConfig } from '../services/settings-writer.js';
import { setStatus } from '../services/status.js';
import { state } from '../model/state.js';

export const ON_TOP_TIPS = {
  on: 'Window stays above other apps — click to turn off',
  off: 'Window behaves normally — click to keep it on top',
} as const;

/** Answers whether the core reports the window on top; the choice is kept either way. */
export async function applyAlwaysOnTop(enabled: boolean, announce: boolean): Promise<boolean> {
  state.alwaysOnTop = enabled;
  byId<HTMLInputElement>('opt-always-on-top').checked = enabled;
  const button = byId('on-top-btn');
  setPressed(button, enabled);
  button.title = enabled ? ON_TOP_TIPS.on : ON_TOP_TIPS.off;
  saveConfig({ alwaysOnTop: enabled });
  const onTop = await window.api.setAlwaysOnTop(enabled).catch(() => false);
  if (announce)
    setStatus(onTop ? 'Window will stay on top of other apps' : 'Window behaves like a normal window');
  return onTop;
}

export function wireWindowOptions(): void {
  const onTopBox = byId<HTMLInputElement>('opt-always-on-top');
  onTopBox.addEventListener('change', () => void applyAlwaysOnTop(onTopBox.checked, true));
  const onTop = byId('on-top-btn');
  onTop.addEventListener('click', () => {
    onTop.blur();
    void applyAlwaysOnTop(!state.alwaysOnTop, true);
  });
}
