// "Reopen at the last size and position": read only when the window is made, so a change says
// what the next start will do.

import { byId } from './dom.js';
import { saveConfig } from './settings-writer.js';
import { setStatus } from './status.js';

export const REMEMBER_ON_TEXT = 'Will reopen at the size and position you leave it';
export const REMEMBER_OFF_TEXT = 'Will reopen at the standard 900 × 720 size';

export function wireWindowOptions(): void {
  const remember = byId<HTMLInputElement>('opt-remember-window');
  remember.addEventListener('change', () => {
    setStatus(remember.checked ? REMEMBER_ON_TEXT : REMEMBER_OFF_TEXT);
    saveConfig({ rememberWindow: remember.checked });
  });
}
