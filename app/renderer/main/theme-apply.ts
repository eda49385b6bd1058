// Dressing the window in a theme: every derived colour role becomes a custom property of the page.

import type { Theme } from '../../shared/config.js';
import { byId } from './dom.js';
import { deriveRoles } from '../../shared/theme.js';

export interface ResolvedColours {
  resolvedText: string;
  resolvedPlayingBg: string;
  resolvedNextBg: string;
}

/** The colours actually in use after the last application, for the colour pickers. */
export const resolved: ResolvedColours = {
  resolvedText: '#e8eaf0',
  resolvedPlayingBg: '#1f334c',
  resolvedNextBg: '#2c2e33',
};

export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  const roles = deriveRoles(theme);
  for (const [role, value] of Object.entries(roles)) root.style.setProperty(`--${role}`, value);
  resolved.resolvedText = roles.text;
  resolved.resolvedPlayingBg = roles['playing-bg'];
  resolved.resolvedNextBg = roles['next-bg'];
}

/** The transport row's Size slider and its number. */
export function showTextSize(theme: Theme): void {
  const size = Math.min(160, Math.max(12, Number(theme.fontSize) || 15));
  byId<HTMLInputElement>('size-slider').value = String(size);
  byId('size-value').textContent = String(size);
}
