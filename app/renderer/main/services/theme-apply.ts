// Dressing the window in a theme: every derived role becomes a custom property of the page, and the
// colours in use are remembered for the colour pickers.

import { DEFAULT_THEME, type Theme } from '../../../shared/config.js';
import { deriveRoles, themeVars as padShare, type ThemeRoles, type ThemeVar } from '../../../shared/theme.js';

export interface ResolvedColours {
  resolvedText: string;
  resolvedPlayingBg: string;
  resolvedNextBg: string;
}

/** The colours actually in use after the last application (the default theme's until then). */
export const resolved: ResolvedColours = {
  resolvedText: '#e8eaf0',
  resolvedPlayingBg: '#1f334c',
  resolvedNextBg: '#2c2e33',
};

let applied: ThemeRoles | null = null;
const appliedListeners: (() => void)[] = [];

/** Called after every application, so what else wears the theme follows at once. */
export function onThemeApplied(listener: () => void): void {
  appliedListeners.push(listener);
}

/** The part of an element's style the roles are written to. */
export interface StyleTarget {
  style: { setProperty(name: string, value: string): void };
}

export function applyTheme(theme: Theme, root: StyleTarget = document.documentElement): ThemeRoles {
  const roles = deriveRoles(theme);
  for (const [role, value] of Object.entries(roles)) root.style.setProperty(`--${role}`, value);
  resolved.resolvedText = roles.text;
  resolved.resolvedPlayingBg = roles['playing-bg'];
  resolved.resolvedNextBg = roles['next-bg'];
  applied = roles;
  for (const listener of appliedListeners) listener();
  return roles;
}

/** The roles the pad window is sent, exactly as last applied here. */
export function themeVars(): Record<ThemeVar, string> {
  return padShare(applied ?? deriveRoles(DEFAULT_THEME));
}
