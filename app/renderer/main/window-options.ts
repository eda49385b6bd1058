// The window options: "Reopen at the last size and position" (read only when the window is made,
// so a change says what the next start will do), keeping the window on top, and the playlist's
// track numbers. The two toggles each have a Settings checkbox and a toolbar button kept in step.

import type {} from '../window-api.js';
import { byId, setPressed } from './dom.js';
import { applyNumberVisibility } from './playlist-view.js';
import { saveConfig } from './settings-writer.js';
import { setStatus } from './status.js';
import { state } from './state.js';
import { applyVisibleCount } from './visible-count.js';

export const REMEMBER_ON_TEXT = 'Will reopen at the size and position you leave it';
export const REMEMBER_OFF_TEXT = 'Will reopen at the standard 900 × 720 size';

export const ON_TOP_TIPS = {
  on: 'Window stays above other apps — click to turn off',
  off: 'Window behaves normally — click to keep it on top',
} as const;

export const NUMBERS_TIPS = {
  on: 'Playlist numbers shown — click to hide',
  off: 'Playlist numbers hidden — click to show',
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
  // What the core did decides what is said: a host that cannot keep a window on top says so.
  if (announce)
    setStatus(onTop ? 'Window will stay on top of other apps' : 'Window behaves like a normal window');
  return onTop;
}

export function setShowTrackNumbers(on: boolean, announce: boolean): void {
  state.showTrackNumbers = on;
  byId<HTMLInputElement>('opt-track-numbers').checked = on;
  const button = byId('numbers-btn');
  setPressed(button, on);
  // As with On Top, start-up leaves the resting tooltip; the first change says which way it went.
  if (announce) button.title = on ? NUMBERS_TIPS.on : NUMBERS_TIPS.off;
  applyNumberVisibility();
  // A row's height can change with the column.
  applyVisibleCount();
  saveConfig({ showTrackNumbers: on });
  if (announce) setStatus(on ? 'Track numbers shown' : 'Track numbers hidden');
}

export function wireWindowOptions(): void {
  const remember = byId<HTMLInputElement>('opt-remember-window');
  remember.addEventListener('change', () => {
    setStatus(remember.checked ? REMEMBER_ON_TEXT : REMEMBER_OFF_TEXT);
    saveConfig({ rememberWindow: remember.checked });
  });

  const onTopBox = byId<HTMLInputElement>('opt-always-on-top');
  onTopBox.addEventListener('change', () => void applyAlwaysOnTop(onTopBox.checked, true));
  const onTop = byId('on-top-btn');
  onTop.addEventListener('click', () => {
    onTop.blur();
    void applyAlwaysOnTop(!state.alwaysOnTop, true);
  });

  const numbersBox = byId<HTMLInputElement>('opt-track-numbers');
  numbersBox.addEventListener('change', () => setShowTrackNumbers(numbersBox.checked, true));
  const numbers = byId('numbers-btn');
  numbers.addEventListener('click', () => {
    numbers.blur();
    setShowTrackNumbers(!state.showTrackNumbers, true);
  });
}
