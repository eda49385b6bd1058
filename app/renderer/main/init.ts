// Start-up: read the settings, repair the bindings once, apply every stored preference and the last
// session, then let changes be written. The order matters: the theme comes before any colour
// control, the settings before the session, the session before the media keys' note, and writes are
// let through only at the very end, so nothing start-up does by itself is written back.

import type {} from '../window-api.js';
import type { RegistrationResult } from '../../shared/api.js';
import { showKeyShortcuts } from './services/key-shortcuts.js';
import { fitBrand } from './services/brand.js';
import { byId } from './services/dom.js';
import { applyHostCapabilities } from './services/host-capabilities.js';
import { showMediaKeyNote } from './input/media-keys.js';
import { outputRouter } from './sound/audio-outputs.js';
import { applyPadLayout } from './pads/pad-layout.js';
import { renderPads } from './pads/pad-panel.js';
import { setPadPoppedOut, syncPadAttachControl } from './pads/pad-window-link.js';
import { renderPlaylistBar } from './shows/playlist-bar.js';
import { applyNumberVisibility } from './playlist/playlist-view.js';
import { flushRedraw, requestRedraw } from './services/redraw.js';
import { armPlaybackWrites, crashMessage, resumeAfterCrash } from './shows/resume.js';
import { readSession } from './shows/session-read.js';
import { restoreShowLock } from './services/show-lock.js';
import {
  readLatencySettings,
  readMidiSettings,
  readOutputSettings,
  readPadSettings,
  readPlaybackSettings,
  readShowLists,
  readVisibleCount,
  readWindowOptions,
  repairBindings,
  storedBindings,
} from './services/settings-read.js';
import { saveTrouble } from './services/save-trouble.js';
import { syncSettingControls } from './settings/settings-controls.js';
import { startMidi } from './settings/midi-settings.js';
import { settingsWriter } from './services/settings-writer.js';
import { dropStaleStartupFavorite } from './shows/favourite-list.js';
import { runStartupChoice } from './shows/show-loading.js';
import { state, type Track } from './model/state.js';
import { setStatus } from './services/status.js';
import {
  announceRecovery,
  pageSearch,
  recoveredReason,
  showStartupFavoriteRow,
} from './shows/startup-choice.js';
import { applyTheme } from './services/theme-apply.js';
import { syncFontSizeControls } from './settings/font-size.js';
import { syncThemeControls } from './settings/theme-controls.js';
import { applyOscSettings } from './settings/osc-settings.js';
import { readOscStored } from '../../shared/osc.js';
import {
  applyContinuous,
  holdPreparingUntilPlay,
  renderTransport,
  setVolume,
  syncEndBehaviorNote,
} from './transport/transport.js';

/** What the media-key registration at start-up reported. */
export let mediaKeyRegistration: RegistrationResult | null = null;

/** A session's length is trusted, so only tracks without one are measured again. */
function sessionTrack(track: Track): Track {
  return { ...track, probed: track.duration !== null };
}

export async function init(): Promise<void> {
  const api = window.api;
  const config = await api.getConfig();

  // The one write allowed before start-up ends, so it goes straight to the core.
  state.bindings = storedBindings(config.bindings);
  if (config.bindingsPresetsRestored !== true) {
    state.bindings = repairBindings(config.bindings);
    // A folder that cannot be written must not stop start-up; the core keeps trying.
    await api
      .setConfig({ bindings: state.bindings, bindingsPresetsRestored: true })
      .then(saveTrouble.landed, saveTrouble.failed);
  }

  showKeyShortcuts();

  Object.assign(state, readPlaybackSettings(config));
  // The theme first, so derived colours are known before any colour control is set.
  applyTheme(state.theme);
  syncFontSizeControls();
  syncThemeControls();
  syncEndBehaviorNote();
  applyNumberVisibility();

  // The core already made the window on top; only the controls follow.
  Object.assign(state, readWindowOptions(config));

  Object.assign(state, readShowLists(config));
  dropStaleStartupFavorite();
  // Continuous belongs to the playlist, through its favourite entry.
  applyContinuous(
    state.favorites.some((f) => f.path === state.playlistPath && f.continuous === true),
    false,
  );
  // Also fills the start-up favourite picker.
  renderPlaylistBar();
  showStartupFavoriteRow();

  state.visibleCount = readVisibleCount(config);
  setVolume(config.volume, false);

  Object.assign(state, readPadSettings(config));
  Object.assign(state, readOutputSettings(config));
  Object.assign(state, readLatencySettings(config));
  Object.assign(state, readMidiSettings(config.midi));
  Object.assign(state, readOscStored(config));
  renderPads();
  syncPadAttachControl();
  syncSettingControls();
  // What the host cannot do is shown as not available, whatever is stored.
  applyHostCapabilities(await api.hostCapabilities());
  // The Stop tooltip names the fade length just read.
  renderTransport();

  // Sets the status line; nothing later in start-up replaces it.
  const session = readSession(await api.loadSession());
  // Whatever ended the last run is not done again by itself: a page the host reopened after its
  // last one was lost, or a program that was not quit, prepares nothing ahead until a Play.
  if (session.unclean || recoveredReason(pageSearch())) holdPreparingUntilPlay();
  restoreShowLock(session.locked === true);
  await runStartupChoice({ ...session, tracks: session.tracks.map(sessionTrack) });
  // A chosen output that is missing is said over the start-up choice, and under a kept file.
  await outputRouter().refresh();
  if (session.resume && resumeAfterCrash(session.resume)) {
    setStatus(crashMessage(state.tracks[state.loaded]!.name, session.resume.position));
  }
  // A damaged settings or session file was kept aside; that is what the user must hear first.
  const notices = await api.storageNotices().catch(() => [] as string[]);
  if (notices.length > 0) setStatus(notices.join(' · '));

  const mediaKeysAsked = state.globalMediaKeys;
  mediaKeyRegistration = await api.applyShortcuts(mediaKeysAsked);
  showMediaKeyNote(mediaKeyRegistration, mediaKeysAsked);
  // The core opened what was stored already; this shows its answer and starts the state feed.
  await applyOscSettings(false);

  applyPadLayout();
  // Detached at the last close: detached again, quietly, once everything stored has been applied.
  if (config.padPoppedOut === true) await setPadPoppedOut(true, false);
  // Now the tracks are in, the badge can tell whether anything is unsaved.
  requestRedraw({ pads: true });
  flushRedraw();
  fitBrand(byId('brand'), byId('transport'));

  announceRecovery(state.tracks.length);

  // From here on every change is the user's and is written.
  settingsWriter.markBooted();
  // Its inputs off are known now; a device that cannot be reached is said in Settings, not here.
  void startMidi();
  armPlaybackWrites();
  // Lets the host and its tests see that start-up has finished.
  document.documentElement.dataset.booted = 'true';
}
