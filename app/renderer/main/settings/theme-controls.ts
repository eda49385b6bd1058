// Settings ▸ Appearance, the colour half: the background with its swatches, the highlight, and the
// three colours that can follow the theme (Auto) or be set by hand; and "Reset appearance".

import { DEFAULT_THEME, type Theme } from '../../../shared/config.js';
import { BG_PRESETS } from '../../../shared/theme.js';
import { AUTO_COLOURS, pickerValue, withAuto, autoPickerShows, type AutoField } from './theme-colours.js';
import { byId } from '../services/dom.js';
import { syncFontStyleControls } from './font-list.js';
import { syncFontSizeControls } from './font-size.js';
import { saveConfig } from '../services/settings-writer.js';
import { setStatus } from '../services/status.js';
import { state } from '../model/state.js';
import { applyTheme, resolved } from '../services/theme-apply.js';

const AUTO_FIELDS = Object.keys(AUTO_COLOURS) as AutoField[];

function picker(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/**
 * Every colour change here goes through this: it replaces the theme in state, applies it, then
 * saves a copy. It leaves the controls alone, so a caller whose change affects other controls runs
 * syncThemeControls afterwards, never before, since that reads the state set here.
 */
function commit(theme: Theme): void {
  state.theme = theme;
  applyTheme(theme);
  saveConfig({ theme: { ...theme } });
}

/** Sets every Appearance colour control, and the text size controls, from the current theme. */
export function syncThemeControls(): void {
  const theme = state.theme;
  picker('theme-bg').value = pickerValue(theme.bg);
  picker('theme-accent').value = pickerValue(theme.accent);
  for (const field of AUTO_FIELDS) {
    const row = AUTO_COLOURS[field];
    // Auto is not stored as a flag: a field without a colour is on Auto, and the box is worked out
    // from that.
    const auto = !theme[field];
    byId<HTMLInputElement>(row.box).checked = auto;
    const input = picker(row.picker);
    input.value = autoPickerShows(theme, field, resolved);
    input.disabled = auto;
  }
  // The stored background is normalised before comparing, so '#ABC' marks a swatch whose colour is
  // '#aabbcc'. A preset must itself be written as seven lower-case characters to be marked.
  for (const swatch of byId('theme-swatches').querySelectorAll<HTMLElement>('.swatch'))
    swatch.classList.toggle('on', swatch.dataset.colour === pickerValue(theme.bg));
  syncFontStyleControls();
  syncFontSizeControls();
}

export function buildSwatches(): void {
  const box = byId('theme-swatches');
  // Replacing the children means a second call rebuilds the row instead of doubling it.
  box.replaceChildren(
    ...BG_PRESETS.map((colour) => {
      const swatch = document.createElement('button');
      swatch.type = 'button';
      swatch.className = 'swatch';
      swatch.title = colour;
      swatch.dataset.colour = colour;
      swatch.style.background = colour;
      swatch.setAttribute('aria-label', `Background ${colour}`);
      swatch.addEventListener('click', () => {
        // The remote's keys go back to the playlist, not to this button.
        swatch.blur();
        // The theme is read at the click, not when the button was built, so changes made in
        // between are kept.
        commit({ ...state.theme, bg: colour });
        syncThemeControls();
      });
      return swatch;
    }),
  );
}

export function resetAppearance(): void {
  // A copy, so that state never holds the shared DEFAULT_THEME object itself.
  commit({ ...DEFAULT_THEME });
  syncThemeControls();
  setStatus('Appearance reset');
}

/**
 * Call it once per page: the swatches are rebuilt, but every other listener would be added a
 * second time and each change saved twice.
 */
export function wireThemeControls(): void {
  buildSwatches();
  // Every movement of a picker applies and saves, not only its closing.
  picker('theme-bg').addEventListener('input', (event) => {
    commit({ ...state.theme, bg: (event.target as HTMLInputElement).value });
    if (AUTO_FIELDS.some((field) => !state.theme[field])) syncThemeControls();
  });
  picker('theme-accent').addEventListener('input', (event) => {
    commit({ ...state.theme, accent: (event.target as HTMLInputElement).value });
    syncThemeControls();
  });
  for (const field of AUTO_FIELDS) {
    const row = AUTO_COLOURS[field];
    const input = picker(row.picker);
    const box = byId<HTMLInputElement>(row.box);
    input.addEventListener('input', () => {
      box.checked = false;
      input.disabled = false;
      // Picking a colour is what takes a field off Auto: once it holds a value, the next sync
      // leaves its box unticked.
      commit({ ...state.theme, [field]: input.value });
    });
    box.addEventListener('change', () => {
      // On unticking, the picker still shows the colour that was in use, and that becomes the
      // stored one: with '#15171c' showing, text is saved as '#15171c'. The sync must come after,
      // as it overwrites the picker and enables or disables it from the new theme.
      commit(withAuto(state.theme, field, box.checked, input.value, resolved));
      syncThemeControls();
      setStatus(box.checked ? row.autoOn : row.autoOff);
    });
  }
  byId('reset-appearance-btn').addEventListener('click', (event) => {
    (event.currentTarget as HTMLElement).blur();
    resetAppearance();
  });
}
