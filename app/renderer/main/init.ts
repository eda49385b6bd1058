// Start-up: read the settings, repair the bindings once, apply every stored preference and the last
// session, then let changes be written. The order of the steps matters; see the numbers.

import type {} from '../window-api.js';
import type { RegistrationResult } from '../../shared/api.js';
import { fitBrand } from './brand.js';
import { byId, setPressed } from './dom.js';
import { showMediaKeyNote, syncMediaKeysControl } from './media-keys.js';
import { applyPadLayout } from './pad-layout.js';
import { renderPlaylistBar } from './playlist-bar.js';
import { render } from './playlist-view.js';
import { readSession } from './session-read.js';
import {
  readPadSettings,
  readPlaybackSettings,
  readShowLists,
  readVisibleCount,
  readWindowOptions,
  repairBindings,
  storedBindings,
} from './settings-read.js';
import { saveTrouble } from './save-trouble.js';
import { settingsWriter } from './settings-writer.js';
import { setStatus } from './status.js';
import { runStartupChoice } from './show-files.js';
import { state, type Track } from './state.js';
import { announceRecovery, applyStartupMode } from './startup.js';
import { applyTheme } from './theme-apply.js';
import { setShowTrackNumbers } from './window-options.js';
import { syncThemeControls } from './theme-controls.js';
import { applyContinuous, renderTransport, setVolume, syncEndBehaviorNote } from './transport.js';

/** What the media-key registration at start-up reported. */
export let mediaKeyRegistration: RegistrationResult | null = null;

function setCheckbox(id: string, on: boolean): void {
  byId<HTMLInputElement>(id).checked = on;
}

function syncSizeControl(): void {
  const size = Math.min(160, Math.max(12, Number(state.theme.fontSize) || 15));
  byId<HTMLInputElement>('size-slider').value = String(size);
  byId('size-value').textContent = String(size);
}

function syncBankLabel(): void {
  byId('pad-bank-label').textContent = `Bank ${state.padBank + 1} / ${state.padBanks}`;
}

/** A session's length is trusted, so only tracks without one are measured again. */
function sessionTrack(track: Track): Track {
  return { ...track, probed: track.duration !== null };
}

export async function init(): Promise<void> {
  const api = window.api;

  // 1
  const config = await api.getConfig();

  // 2–3: the one write allowed before start-up ends, so it goes straight to the core.
  state.bindings = storedBindings(config.bindings);
  if (config.bindingsPresetsRestored !== true) {
    state.bindings = repairBindings(config.bindings);
    // A folder that cannot be written must not stop start-up; the core keeps trying.
    await api
      .setConfig({ bindings: state.bindings, bindingsPresetsRestored: true })
      .then(saveTrouble.landed, saveTrouble.failed);
  }

  // 4
  Object.assign(state, readPlaybackSettings(config));

  // 5: the theme first, so derived colours are known before any colour control is set.
  applyTheme(state.theme);
  syncSizeControl();
  syncThemeControls();

  // 6
  syncEndBehaviorNote();
  setShowTrackNumbers(state.showTrackNumbers, false);

  // 7: the core already made the window on top; only the controls follow.
  const options = readWindowOptions(config);
  state.alwaysOnTop = options.alwaysOnTop;
  setCheckbox('opt-always-on-top', state.alwaysOnTop);
  setPressed(byId('on-top-btn'), state.alwaysOnTop);
  setCheckbox('opt-remember-window', options.rememberWindow);

  // 8
  Object.assign(state, readShowLists(config));

  // 9: continuous belongs to the playlist, through its favourite entry.
  applyContinuous(
    state.favorites.some((f) => f.path === state.playlistPath && f.continuous === true),
    false,
  );

  // 10: also fills the start-up favourite picker.
  renderPlaylistBar();
  applyStartupMode();

  // 11
  state.visibleCount = readVisibleCount(config);
  byId<HTMLInputElement>('rows-input').value = state.visibleCount ? String(state.visibleCount) : '';
  syncMediaKeysControl();
  setVolume(config.volume, false);

  // 12
  Object.assign(state, readPadSettings(config));
  byId<HTMLSelectElement>('pad-cols').value = String(state.padCols);
  byId<HTMLSelectElement>('pad-rows').value = String(state.padRows);
  syncBankLabel();

  // 13: the Stop tooltip names the fade length just read.
  renderTransport();

  // 14
  const session = readSession(await api.loadSession());

  // 15: sets the status line; nothing later in start-up replaces it.
  await runStartupChoice({ ...session, tracks: session.tracks.map(sessionTrack) });
  // A damaged settings or session file was kept aside; that is what the user must hear first.
  const notices = await api.storageNotices().catch(() => [] as string[]);
  if (notices.length > 0) setStatus(notices.join(' · '));

  // 16
  const mediaKeysAsked = state.globalMediaKeys;
  mediaKeyRegistration = await api.applyShortcuts(mediaKeysAsked);
  showMediaKeyNote(mediaKeyRegistration, mediaKeysAsked);

  // 17
  applyPadLayout();

  // 18
  render();
  fitBrand(byId('brand'), byId('transport'));
  // Now the tracks are in, the badge can tell whether anything is unsaved.
  renderPlaylistBar();

  announceRecovery(state.tracks.length);

  // 19: from here on every change is the user's and is written.
  settingsWriter.markBooted();
  // Lets the host and its tests see that start-up has finished.
  document.documentElement.dataset.booted = 'true';
}
