// The playlist text size, from the transport row's "Size" slider or Settings ▸ Appearance's "Text
// size": either one moves the other, applies at once and is saved.

import { fontSizeOf } from '../../../shared/fonts.js';
import { contentSize } from '../../../shared/theme.js';
import { byId } from '../services/dom.js';
import { scrollCurrentIntoView } from '../playlist/playlist-view.js';
import { saveConfig } from '../services/settings-writer.js';
import { state } from '../model/state.js';
import { applyTheme } from '../services/theme-apply.js';
import { applyVisibleCount } from '../playlist/visible-count.js';

export function syncFontSizeControls(): void {
  // The readouts tell the size the rows really have: a stored 10 is shown as 10, though the
  // sliders themselves stop at 12.
  const size = contentSize(state.theme.fontSize);
  byId<HTMLInputElement>('size-slider').value = String(size);
  byId('size-value').textContent = String(size);
  byId<HTMLInputElement>('text-size-slider').value = String(size);
  byId('text-size-value').textContent = `${size}px`;
}

export function setFontSize(px: unknown): void {
  state.theme = { ...state.theme, fontSize: fontSizeOf(px) };
  syncFontSizeControls();
  applyTheme(state.theme);
  // The rows' height changed.
  applyVisibleCount();
  scrollCurrentIntoView();
  saveConfig({ theme: { ...state.theme } });
}

export function wireFontSize(): void {
  const main = byId<HTMLInputElement>('size-slider');
  const settings = byId<HTMLInputElement>('text-size-slider');
  main.addEventListener('input', () => setFontSize(main.value));
  settings.addEventListener('input', () => setFontSize(settings.value));
  // Released, the transport row's slider lets the arrow keys drive the playlist again.
  main.addEventListener('change', () => main.blur());
}
