// The Settings dialog's pages, in picker order, with the names both pickers list them under.

export const SETTINGS_PAGE_LABELS = {
  playback: 'Playback',
  playlist: 'Playlist',
  files: 'Files & formats',
  favourites: 'Favourites & startup',
  pads: 'Instant-play pads',
  remote: 'Remote control',
  appearance: 'Appearance',
  window: 'Window',
  portable: 'Portable shows',
  about: 'About',
} as const;

export type SettingsPage = keyof typeof SETTINGS_PAGE_LABELS;

export const SETTINGS_PAGES = Object.keys(SETTINGS_PAGE_LABELS) as readonly SettingsPage[];

/** A name that is not one of the pages shows Playback. */
export function settingsPageOf(name: unknown): SettingsPage {
  return SETTINGS_PAGES.includes(name as SettingsPage) ? (name as SettingsPage) : 'playback';
}

/** One option per page, for either picker. */
export function pageOptions(doc: Document = document): HTMLOptionElement[] {
  return SETTINGS_PAGES.map((page) => {
    const option = doc.createElement('option');
    option.value = page;
    option.textContent = SETTINGS_PAGE_LABELS[page];
    return option;
  });
}
