// Dressing the window in a theme: every derived colour role becomes a custom property of the page.

import type { Theme } from '../../shared/config.js';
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
