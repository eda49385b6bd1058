// Settings ▸ Appearance, the colour half: the background with its swatches, the highlight, and the
// three colours that can follow the theme (Auto) or be set by hand; and "Reset appearance".

import { DEFAULT_THEME, type Theme } from '../../shared/config.js';
import { BG_PRESETS, hexToRgb, toHex } from '../../shared/theme.js';
import { byId } from './dom.js';
import { saveConfig } from './settings-writer.js';
import { setStatus } from './status.js';
import { state } from './state.js';
import { applyTheme, resolved, type ResolvedColours } from './theme-apply.js';

export type AutoField = 'text' | 'playingBg' | 'nextBg';

interface AutoColour {
  picker: string;
  box: string;
  resolved: keyof ResolvedColours;
  /** Shown when neither a stored nor a derived colour is known yet. */
  fallback: string;
  autoOn: string;
  autoOff: string;
}

/** The colours that can follow the theme, one row each. */
export const AUTO_COLOURS: Readonly<Record<AutoField, AutoColour>> = {
  text: {
    picker: 'theme-text',
    box: 'theme-text-auto',
    resolved: 'resolvedText',
    fallback: '#e8eaf0',
    autoOn: 'Text colour follows the background',
    autoOff: 'Text colour set manually',
  },
  playingBg: {
    picker: 'theme-playing-bg',
    box: 'theme-playing-bg-auto',
    resolved: 'resolvedPlayingBg',
    fallback: '#1e3a5c',
    autoOn: 'Playing row follows the highlight colour',
    autoOff: 'Playing row background set manually',
  },
  nextBg: {
    picker: 'theme-next-bg',
    box: 'theme-next-bg-auto',
    resolved: 'resolvedNextBg',
    fallback: '#212533',
    autoOn: 'Next-up row follows the background colour',
    autoOff: 'Next-up row background set manually',
  },
};

const AUTO_FIELDS = Object.keys(AUTO_COLOURS) as AutoField[];

/** A colour picker holds seven characters, lower case; anything else it would show as black. */
export function pickerValue(colour: string): string {
  return toHex(hexToRgb(colour));
}

/** What a picker of a field that can be Auto shows: the colour set, else the one in use. */
export function autoPickerShows(theme: Theme, field: AutoField, colours: ResolvedColours): string {
  const row = AUTO_COLOURS[field];
  return pickerValue(theme[field] || colours[row.resolved] || row.fallback);
}

/** Ticking Auto forgets the colour; unticking keeps the one that was shown. */
export function withAuto(
  theme: Theme,
  field: AutoField,
  auto: boolean,
  shown: string,
  colours: ResolvedColours,
): Theme {
  const colour = auto ? null : shown || colours[AUTO_COLOURS[field].resolved];
  return { ...theme, [field]: colour };
}

function picker(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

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
    const auto = !theme[field];
    byId<HTMLInputElement>(row.box).checked = auto;
    const input = picker(row.picker);
    input.value = autoPickerShows(theme, field, resolved);
    input.disabled = auto;
  }
  for (const swatch of byId('theme-swatches').querySelectorAll<HTMLElement>('.swatch'))
    swatch.classList.toggle('on', swatch.dataset.colour === pickerValue(theme.bg));
  const size = Math.min(160, Math.max(12, Number(theme.fontSize) || 15));
  picker('size-slider').value = String(size);
  byId('size-value').textContent = String(size);
}

export function buildSwatches(): void {
  const box = byId('theme-swatches');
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
        commit({ ...state.theme, bg: colour });
        syncThemeControls();
      });
      return swatch;
    }),
  );
}

export function resetAppearance(): void {
  commit({ ...DEFAULT_THEME });
  syncThemeControls();
  setStatus('Appearance reset');
}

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
      commit({ ...state.theme, [field]: input.value });
    });
    box.addEventListener('change', () => {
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
