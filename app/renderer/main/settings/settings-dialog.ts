// The Settings dialog's frame: opening on a page, switching pages, closing, and "Save Settings".

import type {} from '../../window-api.js';
import { renderAbout } from './about-keys.js';
import { byId } from '../services/dom.js';
import { hooks } from '../services/hooks.js';
import { saveSettings } from './save-settings.js';
import { flushConfig } from '../services/settings-writer.js';
import { pageOptions, SETTINGS_PAGES, settingsPageOf, type SettingsPage } from './settings-pages.js';
import { state } from '../model/state.js';
import { isShowLocked } from '../services/show-lock.js';
import { setStatus } from '../services/status.js';

/** Drops an armed Learn, an action's and a pad's; both tables redraw so the armed row loses its highlight. */
export function abandonLearn(): void {
  state.learning = null;
  state.learningPad = null;
  hooks.renderBindings();
  hooks.renderPadKeys();
}

let settingsPage: SettingsPage = 'playback';

export function isSettingsOpen(): boolean {
  return !byId('settings-dialog').hidden;
}

/** While the show is locked the dialog shows its Remote control page only, and changes nothing. */
const LOCKED_PAGE: SettingsPage = 'remote';

/** Controls were disabled by the lock and wait to be enabled again. */
let readOnly = false;

function applyReadOnly(locked: boolean): void {
  if (!locked && !readOnly) return;
  readOnly = locked;
  const dialog = byId('settings-dialog');
  dialog.classList.toggle('is-read-only', locked);
  for (const control of dialog.querySelectorAll<HTMLInputElement>('input, select, textarea, button')) {
    if (control.id === 'settings-close-btn') continue;
    // Only what the lock disabled is enabled again.
    if (locked && !control.disabled) {
      control.disabled = true;
      control.dataset.lockDisabled = 'true';
    } else if (!locked && control.dataset.lockDisabled) {
      control.disabled = false;
      delete control.dataset.lockDisabled;
    }
  }
}

export function showSettingsPage(name: unknown): void {
  const page = isShowLocked() ? LOCKED_PAGE : settingsPageOf(name);
  if (!isShowLocked()) settingsPage = page;
  for (const each of SETTINGS_PAGES) byId(`settings-page-${each}`).hidden = each !== page;
  byId<HTMLSelectElement>('settings-page-picker').value = page;
  // Keys can change while the dialog is open, so the About page is built afresh each time.
  if (page === 'about') renderAbout();
  // A short page must never open scrolled into emptiness.
  byId('settings-body').scrollTop = 0;
}

export function openSettings(page?: string): void {
  byId('settings-dialog').hidden = false;
  // The key tables are drawn from the state as it is now.
  hooks.renderBindings();
  hooks.renderPadKeys();
  // After the tables, whose controls are drawn afresh.
  applyReadOnly(isShowLocked());
  showSettingsPage(page ?? settingsPage);
  if (isShowLocked()) setStatus('The show is locked — settings are shown read-only');
}

function hideSettings(): void {
  byId('settings-dialog').hidden = true;
}

export function closeSettings(): void {
  hideSettings();
  abandonLearn();
  flushConfig().catch(() => {});
}

export function wireSettingsDialog(): void {
  const menu = byId<HTMLSelectElement>('settings-menu');
  // Both pickers list the same pages; the toolbar's keeps its resting label first.
  menu.append(...pageOptions());
  menu.addEventListener('change', () => {
    const page = menu.value;
    // The toolbar picker is a way in, not a setting: it goes straight back to its label.
    menu.value = '';
    if (page) openSettings(page);
  });

  const picker = byId<HTMLSelectElement>('settings-page-picker');
  picker.replaceChildren(...pageOptions());
  picker.addEventListener('change', () => showSettingsPage(picker.value));

  byId('settings-close-btn').addEventListener('click', closeSettings);
  // The remote's keys go back to the window, not to a button left holding the focus.
  for (const id of ['settings-close-btn', 'save-settings-btn']) {
    byId(id).addEventListener('click', (event) => (event.currentTarget as HTMLElement).blur());
  }
  const overlay = byId('settings-dialog');
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeSettings();
  });

  byId('save-settings-btn').addEventListener('click', () => {
    saveSettings({
      flush: flushConfig,
      getConfig: () => window.api.getConfig(),
      abandonLearn,
      hideDialog: hideSettings,
      setStatus,
    }).catch(() => {});
  });
}
