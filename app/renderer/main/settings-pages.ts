// The Settings dialog's pages, in picker order.

export const SETTINGS_PAGES = [
  'playback',
  'playlist',
  'files',
  'favourites',
  'pads',
  'remote',
  'appearance',
  'window',
  'portable',
  'about',
] as const;

export type SettingsPage = (typeof SETTINGS_PAGES)[number];

/** A name that is not one of the pages shows Playback. */
export function settingsPageOf(name: unknown): SettingsPage {
  return SETTINGS_PAGES.includes(name as SettingsPage) ? (name as SettingsPage) : 'playback';
}
