// The main window's composition root: it builds the parts, hands each the operations it needs from
// the others, checks that no link is left empty, and only then runs start-up.

import type {} from '../window-api.js';
import { DOCKED_HEADER, fillPadHeader } from '../pad-header.js';
import { fillAboutVersion } from './settings/about.js';
import { outputRouter, wireAudioOutputs } from './sound/audio-outputs.js';
import { fitBrand } from './services/brand.js';
import { byId } from './services/dom.js';
import { wireDesktopShortcut } from './settings/desktop-shortcut.js';
import { commitRename, wireEditing } from './playlist/editing.js';
import { rememberContinuous, wireFavourites } from './shows/favourite-list.js';
import { wireFieldFocus } from './services/field-focus.js';
import { wireFileDrop } from './playlist/file-drop.js';
import { heldAgain } from './input/hold-latch.js';
import { assertHooksLinked, provideHooks } from './services/hooks.js';
import { loadInstalledFonts, wireFontList } from './settings/font-list.js';
import { wireFontSize } from './settings/font-size.js';
import { wireHelp } from './settings/help.js';
import { knownHostCapabilities } from './services/host-capabilities.js';
import { init } from './init.js';
import { actionForCode } from './model/action-labels.js';
import { createKeyHandlers } from './input/keys.js';
import { createListWalk } from './input/list-walk.js';
import { createPlaybackWrites, installPlaybackWrites } from './shows/resume.js';
import { wireShowCheck } from './shows/show-check.js';
import {
  createKeyHeld,
  createShowLock,
  installShowLock,
  pageLockView,
  wireLockPresses,
} from './services/show-lock.js';
import { wireKeyTables } from './settings/key-tables.js';
import { wireMidi } from './settings/midi-settings.js';
import { createSessionKeeper, sessionView } from './sound/media-session.js';
import silenceUrl from './sound/silence.wav?url';
import { wireOpenMenu } from './shows/open-menu.js';
import { wirePlaylistToolbar } from './playlist/playlist-toolbar.js';
import { wirePortableShows } from './shows/portable-shows.js';
import { mainMixer } from './sound/mixer.js';
import { latencyCheckLines, latencyReport, outputInForce, wireLatencyWatch } from './sound/output-latency.js';
import { applyEdit, firePad, padEngine, redrawPads, wirePads } from './pads/pads.js';
import { PAD_ELEMENT } from './pads/pad-voices.js';
import { notePadAudio, serializePads } from './model/pad-wall.js';
import { wirePadWindow, withPadWindow } from './pads/pad-window-link.js';
import { renderPlaylistBar } from './shows/playlist-bar.js';
import { padGridKey, wirePadPanel } from './pads/pad-panel.js';
import { previewOutputGone, wirePreview } from './sound/preview.js';
import { redrawTracks, render, rowAt, showRowTime, wirePlaylistView } from './playlist/playlist-view.js';
import { setSelection, wireRowChoice } from './playlist/row-choice.js';
import { watchRows } from './playlist/row-fit.js';
import { markTrackUnplayable } from './model/unplayable.js';
import { markUnplayable } from './playlist/probe.js';
import { wirePrint } from './playlist/print.js';
import {
  assertPaintersLinked,
  flushRedraw,
  onRedraw,
  providePainters,
  requestRedraw,
} from './services/redraw.js';
import { wireKeepAwake } from './services/keep-awake.js';
import { logProblem, wireWindowLog } from './services/window-log.js';
import { describeError } from '../../shared/page-log.js';
import { wireDiagnostics } from './settings/diagnostics.js';
import {
  confirmDiscardIfDirty,
  flushSession,
  markDirty,
  saveSession,
  serializePlaylist,
  writeSessionNow,
  writeShowState,
} from './shows/session-writer.js';
import { changeSetting, showSetting, wireSettingControls } from './settings/settings-controls.js';
import {
  abandonLearn,
  isSettingsOpen,
  openSettings,
  wireSettingsDialog,
} from './settings/settings-dialog.js';
import { answerFlushRequest, flushConfig, isBooted, saveConfig } from './services/settings-writer.js';
import { wireShowLoading } from './shows/show-loading.js';
import { state } from './model/state.js';
import { setStatus } from './services/status.js';
import { onThemeApplied } from './services/theme-apply.js';
import { wireThemeControls } from './settings/theme-controls.js';
import {
  isLoadedSourceSet,
  playerDuration,
  playerPosition,
  runningOrderChanged,
  transportEvents,
} from './transport/transport.js';
import { wireTransport } from './transport/transport-page.js';
import { wireWindowOptions } from './settings/window-options.js';
import { wireOsc } from './settings/osc-settings.js';
import { playerLength, remainingTime } from './transport/track-time.js';
import { OSC_MAX_STATE_PADS, type OscShowState } from '../../shared/osc.js';
import './services/menu.css';
import './playlist/print.css';
import './shows/playlist-bar.css';
import './shows/portable-shows.css';
import './services/show-mode.css';
import './settings/settings-dialog.css';
import './settings/key-tables.css';
import './settings/osc-settings.css';

function flushQuietly(): void {
  flushConfig().catch(() => {});
}

/** Both delayed writers: an edit made just before a close must reach the session file too. */
async function flushAll(): Promise<void> {
  await Promise.all([flushConfig(), flushSession()]);
}

function flushAllQuietly(): void {
  flushAll().catch(() => {});
}

function wireFlushes(): void {
  const api = window.api;
  api.onFlushConfig(() => {
    void answerFlushRequest(flushAll, () => api.configFlushed());
  });
  window.addEventListener('blur', flushQuietly);
  // The host's client still delivers the write while the page goes away.
  window.addEventListener('pagehide', flushAllQuietly);
  window.addEventListener('beforeunload', flushAllQuietly);
}

/** The one entry point for key presses; media keys from the core share its hold latch. */
function wireKeys(): void {
  // The running order and the pad grid take their walking keys only while Tab put the focus there.
  const list = createListWalk(byId('playlist'), { rowAt, select: (i) => setSelection(i) });
  // It names a drawn row: it follows the page's redraws, and a cursor moved by the running order's
  // owner, which draws the rows itself.
  onRedraw(list.sync);
  transportEvents.on('change', ({ what }) => {
    if (what.has('order')) list.sync();
  });
  const keys = createKeyHandlers(
    byId('last-key'),
    heldAgain,
    (event) => padGridKey(event) || list.onKey(event),
  );
  window.addEventListener('keydown', keys.onKeyDown);
  window.api.onRemoteAction(keys.onRemoteAction);
  wireMidi(keys.onMidiPress);
  wirePadWindow(firePad, keys.onForwardedKey);
}

/** The browser host hears media keys only through a live media session; see media-session.ts. */
function wireMediaSession(): void {
  const keeper = createSessionKeeper({
    element: new Audio(),
    session: navigator.mediaSession,
    // Off, the desktop must not hand the keys to a player that ignores them.
    enabled: () => state.globalMediaKeys && knownHostCapabilities()?.mediaKeys === 'browser',
    view: () => sessionView(state, isLoadedSourceSet()),
    silenceUrl,
  });
  transportEvents.on('change', keeper.sync);
  // After the setting's own listener has taken the new value.
  byId('opt-media-keys').addEventListener('change', () => setTimeout(keeper.sync));
}

/** Where the show sounds, and the preview on its own output beside it. */
function wireOutputs(): void {
  const outputs = wireAudioOutputs(previewOutputGone);
  wirePreview({
    output: () => outputs.previewOutput(),
    mainSink: () => outputs.mainSink(),
    redraw: () => requestRedraw({ pads: true }),
    watch: () => outputs.refresh(),
  });
}

/** The lock goes into the session at once; the transport's place follows it there. */
function wireShowMode(): void {
  const isLockKey = (code: string): boolean => actionForCode(code) === 'lockShow';
  // Before the key dispatcher, so the action knows its key is down.
  const held = createKeyHeld(isLockKey);
  const lock = installShowLock(
    createShowLock({
      view: pageLockView(),
      changed: (locked) => {
        // Locked, no key is learnt, and an open Settings dialog turns read-only at once.
        if (locked) abandonLearn();
        if (isSettingsOpen()) openSettings();
        writeShowState();
      },
      setStatus,
    }),
    held,
  );
  wireLockPresses(lock, isLockKey);
  const writes = installPlaybackWrites(createPlaybackWrites(writeSessionNow, writeShowState));
  transportEvents.on('change', () => writes.sync());
  // Pads are checked by the decoder the pad engine uses.
  wireShowCheck({
    async padAudio(pad, seconds) {
      const audio = await padEngine().ensurePadAudio({ ...pad, duration: seconds ?? pad.duration });
      // A pad the check decodes is short: kept as a stream, its decode failed.
      return audio === null ? 'unread' : audio === PAD_ELEMENT ? 'refused' : 'decoded';
    },
    flagTrack(track, reason) {
      logUnplayable(track.path, reason);
      markTrackUnplayable(track, reason);
      redrawTracks([track]);
      // Passed over from now on: what comes next may be another track.
      runningOrderChanged();
    },
    flagPad: (path, reason) => {
      logUnplayable(path, reason);
      applyEdit(notePadAudio(state, path, { duration: null, missing: true, unplayable: reason }));
    },
    missingMainOutput: () => outputRouter().missingMain(),
    latencyLines: () => latencyCheckLines(latencyReport(), mainMixer().context.sampleRate),
  });
}

/** The output's latency: its figure, and the watch that raises the buffer when the sound drops out. */
function wireOutputLatency(): void {
  wireLatencyWatch({
    context: () => mainMixer().context as AudioContext,
    sounding: () => state.playing || padEngine().voices().length > 0,
    booted: isBooted,
    // What the host gave the browser; a host that names nothing started it as the settings say.
    inForce: () => outputInForce() ?? { choice: state.audioLatency, frames: state.audioBufferFrames },
    chosen: () => state.audioLatency,
    store: (frames) => saveConfig({ audioBufferFrames: frames }),
    say: setStatus,
  });
}

/** A file that opens but will not decode, as the log keeps it. */
function logUnplayable(path: string, reason: string | undefined): void {
  if (reason) logProblem('warning', 'decode', `${path}: ${reason}`);
}

/**
 * What OSC subscribers are told, read from the state at each of the transport's changes and after
 * each redraw (the pads announce nothing of their own yet: their voices show in the redraw).
 */
function oscShowState(): OscShowState {
  const track = state.tracks[state.loaded];
  const position = track ? (playerPosition() ?? 0) : 0;
  const remaining = track
    ? remainingTime(playerLength(track, playerDuration()), position, track.duration)
    : 0;
  const sounding = [
    ...new Set(
      padEngine()
        .voices()
        .map((voice) => voice.slot + 1),
    ),
  ].sort((a, b) => a - b);
  return {
    transport: state.playing ? 'playing' : track && position > 0 ? 'paused' : 'stopped',
    track: track ? state.loaded + 1 : 0,
    name: track?.name ?? '',
    elapsed: position,
    remaining: remaining ?? 0,
    cursor: state.tracks[state.selected] ? state.selected + 1 : 0,
    bank: state.padBank + 1,
    pads: sounding.slice(0, OSC_MAX_STATE_PADS),
  };
}

function wireLayout(): void {
  const brand = byId('brand');
  const transport = byId('transport');
  window.addEventListener('resize', () => fitBrand(brand, transport));
}

// The late links a lower layer calls up by; the pads and the key tables fill their own slots.
provideHooks({ saveSession, markDirty, confirmDiscardIfDirty, rememberContinuous });
// A track the transport could not load is asked of the core why.
transportEvents.on(
  'unplayable',
  (tracks) =>
    void markUnplayable(tracks).then(() => {
      redrawTracks(tracks.filter((track) => state.tracks.includes(track)));
      runningOrderChanged();
    }),
);
provideHooks({ showSortOrder: () => showSetting('sortOrder') });
// The pad panel is drawn through the pad wall's view, which also keeps a detached pad window in step.
providePainters({ playlist: render, playlistBar: renderPlaylistBar, padPanel: redrawPads });

// First, so an error in any later part reaches the log.
wireWindowLog();
// The pad header is made before any part looks its controls up.
fillPadHeader(byId('pad-header'), DOCKED_HEADER);
wireFlushes();
wireFieldFocus();
wireLayout();
wireTransport({ render: () => requestRedraw(), commitRename, showRowTime });
wireMediaSession();
// The show's changes reach the keeper through the redraw until the show announces them itself.
wireKeepAwake(onRedraw);
wireShowMode();
wirePads(withPadWindow(wirePadPanel()));
wireOutputs();
wireOutputLatency();
wireSettingsDialog();
wireKeyTables();
wireSettingControls();
wireWindowOptions();
wireThemeControls();
wireFontSize();
wireFontList();
wireDesktopShortcut();
wireOsc({
  read: oscShowState,
  onChange: (listener) => {
    transportEvents.on('change', () => listener());
    onRedraw(listener);
  },
});
wireHelp();
wireDiagnostics();
wirePlaylistView();
wireRowChoice();
watchRows(byId('playlist'), onThemeApplied);
wireEditing();
wirePrint({
  // A page of its own is printed, so this window never waits on the dialog.
  printSheet: (sheet) => window.api.printSheet(sheet),
  drawRows: () => {
    requestRedraw();
    flushRedraw();
  },
  commitRename,
  setStatus,
  now: () => new Date(),
});
wireFileDrop();
wirePlaylistToolbar();
wireKeys();
wireOpenMenu();
wireShowLoading();
wireFavourites({ clearStartupFavorite: () => changeSetting('startupFavorite', '', { announce: false }) });
wirePortableShows({ serializePlaylist, serializePads: () => serializePads(state), commitRename });

// A link left empty is a wiring fault: start-up stops here, naming it, rather than run without it.
try {
  assertHooksLinked();
  assertPaintersLinked();
} catch (err) {
  setStatus(`Start-up stopped: ${err instanceof Error ? err.message : String(err)}`);
  throw err;
}

void fillAboutVersion(window.api, byId('about-version'));
// Not waited for: the curated faces work before the machine's list arrives.
void loadInstalledFonts();

init().catch((err: unknown) => {
  console.error('start-up stopped:', err);
  logProblem('error', 'start-up', `start-up stopped: ${describeError(err)}`);
});
