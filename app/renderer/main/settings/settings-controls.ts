// Every control that shows or sets a setting, in one table: which control, which settings key, what
// kind of control, how its value is read, what else follows a change, and what the status line
// says. Start-up writes every control once from the state (`syncSettingControls`); after that a
// user's change goes through `changeSetting`, which sets the state, schedules the save, redraws
// what shows the setting and says so.

import {
  END_BEHAVIOR_NAMES,
  isOneOf,
  NAV_MODE_NAMES,
  PAD_DOCK_NAMES,
  PLAY_MODE_NAMES,
  SORT_ORDER_NAMES,
  STARTUP_MODE_NAMES,
} from '../../../shared/config.js';
import { AUDIO_LATENCY_NAMES } from '../../../shared/audio-latency.js';
import { padPaddingOf, padTextSize } from '../../pad-fit.js';
import { outputRouter, pickedDevice } from '../sound/audio-outputs.js';
import { byId, setPressed } from '../services/dom.js';
import { applySortOrder } from '../playlist/editing.js';
import { fmtSecs } from '../services/format.js';
import { hooks } from '../services/hooks.js';
import { favoriteName } from '../shows/favourites.js';
import { showMediaKeyNote } from '../input/media-keys.js';
import { setPadDock, setPadsVisible } from '../pads/pad-layout.js';
import { AUDIO_LATENCY_LABELS, showLatencyFigure } from '../sound/output-latency.js';
import { dockStatus } from '../pads/pad-panel-rules.js';
import { duckEnabledStatus, duckLevelOf, padRetriggerOf } from '../pads/pad-voices.js';
import { stopPreview } from '../sound/preview.js';
import {
  padBanksStatus,
  padGridStatus,
  setPadBanks,
  setPadDefaultMode,
  setPadGrid,
} from '../model/pad-wall.js';
import { applyEdit, padEngine, redrawPads } from '../pads/pads.js';
import { applyNumberVisibility, render, scrollCurrentIntoView } from '../playlist/playlist-view.js';
import { saveConfig } from '../services/settings-writer.js';
import { requestRedraw } from '../services/redraw.js';
import { showStartupFavoriteRow, STARTUP_MODE_CHOSEN } from '../shows/startup-choice.js';
import { state, type State } from '../model/state.js';
import { setStatus } from '../services/status.js';
import {
  END_BEHAVIORS,
  fadeSeconds,
  NAV_MODES,
  PLAY_MODES,
  renderTransport,
  syncEndBehaviorNote,
} from '../transport/transport.js';
import { applyVisibleCount, parseVisibleCount, visibleCountText } from '../playlist/visible-count.js';
import { allowedSendersOf, OSC_LISTEN_NAMES } from '../../../shared/osc.js';
import { applyOscSettings, readOscPort } from './osc-settings.js';

/** The settings keys a control of this table sets; each is also a field of the window's state. */
export type SettingKey =
  | 'navMode'
  | 'playMode'
  | 'endBehavior'
  | 'fadeOutEnabled'
  | 'fadeOutSeconds'
  | 'sortOrder'
  | 'visibleCount'
  | 'showTrackNumbers'
  | 'globalMediaKeys'
  | 'alwaysOnTop'
  | 'rememberWindow'
  | 'keepAwake'
  | 'startupMode'
  | 'startupFavorite'
  | 'padsVisible'
  | 'padDock'
  | 'padCols'
  | 'padRows'
  | 'padBanks'
  | 'padSize'
  | 'padPadding'
  | 'padDefaultMode'
  | 'padRetrigger'
  | 'duckEnabled'
  | 'duckLevel'
  | 'padNumberKeys'
  | 'outputDevice'
  | 'previewDevice'
  | 'audioLatency'
  | 'oscEnabled'
  | 'oscPort'
  | 'oscListen'
  | 'oscAllowedSenders';

export type ControlKind = 'checkbox' | 'pressed' | 'select' | 'rowCount' | 'slider' | 'device' | 'text';

export interface SettingControl<K extends SettingKey = SettingKey> {
  /** The control's element id. */
  control: string;
  key: K;
  kind: ControlKind;
  /**
   * The control's value as the setting's, or null to leave the setting alone. Absent for a control
   * that only shows its setting.
   */
  read?(el: HTMLElement): State[K] | null;
  /** What else on the page follows a change. */
  apply?(value: State[K]): void;
  /**
   * Where the setting has an operation of its own that sets, saves, shows and says it, the
   * control's value goes there instead of through `changeSetting`.
   */
  change?(value: State[K]): void;
  /** The status line after a user's change; absent or null says nothing. */
  status?(value: State[K]): string | null;
  /** A slider's position for the setting, when it is not the setting itself. */
  position?(value: State[K]): number;
  /** A slider's readout text; the readout is the element `{control}-readout`. */
  readout?(value: State[K]): string;
}

export const REMEMBER_ON_TEXT = 'Will reopen at the size and position you leave it';
export const REMEMBER_OFF_TEXT = 'Will reopen at the standard 900 × 720 size';
export const KEEP_AWAKE_ON_TEXT = 'The computer will stay awake while a show is loaded';
export const KEEP_AWAKE_OFF_TEXT = 'The computer may sleep while a show is loaded';

const checked = (el: HTMLElement): boolean => (el as HTMLInputElement).checked;

export const NUMBERS_TIPS = {
  on: 'Playlist numbers shown — click to hide',
  off: 'Playlist numbers hidden — click to show',
} as const;

// As with On Top, start-up leaves the resting tooltip; the first change says which way it went.
function showNumbers(on: boolean): void {
  byId('numbers-btn').title = on ? NUMBERS_TIPS.on : NUMBERS_TIPS.off;
  applyNumberVisibility();
  // A row's height can change with the column.
  applyVisibleCount();
}

const numbersStatus = (on: boolean): string => (on ? 'Track numbers shown' : 'Track numbers hidden');
const chosen = (el: HTMLElement): string => (el as HTMLSelectElement).value;

const percentOf = (fraction: number): number => Math.round(fraction * 100);

export const PAD_COLS_CHOICES = [2, 3, 4, 5, 6, 8] as const;
export const PAD_ROWS_CHOICES = [1, 2, 3, 4, 5, 6, 8] as const;
export const PAD_BANK_CHOICES = [1, 2, 4, 6, 8] as const;

/** A picker's count, or null when it is not one the picker offers. */
function countIn(choices: readonly number[], text: string): number | null {
  const n = Number(text);
  return choices.includes(n) ? n : null;
}

/** A value the picker offers, or null. */
function oneOf<T extends string>(names: readonly T[], text: string): T | null {
  return isOneOf(names, text) ? (text as T) : null;
}

export const FADE_SECONDS_FALLBACK = 3;

/** The fade slider's value as a length: half-second steps within 0.5–15; 0 or unreadable is 3. */
export function fadeLengthOf(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n === 0) return FADE_SECONDS_FALLBACK;
  return Math.min(15, Math.max(0.5, Math.round(n * 2) / 2));
}

const fadeStatus = (on: boolean): string =>
  on ? `Stop will fade out over ${fmtSecs(fadeSeconds())}` : 'Stop will cut the track immediately';

function row<K extends SettingKey>(entry: SettingControl<K>): SettingControl {
  return entry as unknown as SettingControl;
}

function applyOsc(): void {
  void applyOscSettings(true);
}

const deviceStatus =
  (what: string, none: string) =>
  (device: State['outputDevice']): string =>
    `${what}: ${device ? device.label : none}`;

export const SETTING_CONTROLS: readonly SettingControl[] = [
  // Settings ▸ Playback
  row({
    control: 'opt-nav-mode',
    key: 'navMode',
    kind: 'select',
    read: (el) => oneOf(NAV_MODE_NAMES, chosen(el)),
    apply: () => render(),
    status: (mode) => NAV_MODES[mode].chosen,
  }),
  row({
    control: 'opt-play-mode',
    key: 'playMode',
    kind: 'select',
    read: (el) => oneOf(PLAY_MODE_NAMES, chosen(el)),
    // The play key's row in the bindings table is named after the mode.
    apply: () => {
      renderTransport();
      hooks.renderBindings();
    },
    status: (mode) => PLAY_MODES[mode as keyof typeof PLAY_MODES].chosen,
  }),
  row({
    control: 'opt-end-behavior',
    key: 'endBehavior',
    kind: 'select',
    read: (el) => oneOf(END_BEHAVIOR_NAMES, chosen(el)),
    apply: () => syncEndBehaviorNote(),
    status: (behavior) => END_BEHAVIORS[behavior as keyof typeof END_BEHAVIORS].chosen,
  }),
  // The Stop button's tooltip names the fade, so the transport row follows both.
  row({
    control: 'opt-fade-enabled',
    key: 'fadeOutEnabled',
    kind: 'checkbox',
    read: checked,
    apply: () => renderTransport(),
    status: fadeStatus,
  }),
  row({
    control: 'opt-fade-seconds',
    key: 'fadeOutSeconds',
    kind: 'slider',
    read: (el) => fadeLengthOf(chosen(el)),
    apply: () => renderTransport(),
    readout: fmtSecs,
  }),
  // Settings ▸ Playlist: sorting is the editing part's operation, which also shows it here.
  row({
    control: 'opt-sort-order',
    key: 'sortOrder',
    kind: 'select',
    read: (el) => oneOf(SORT_ORDER_NAMES, chosen(el)),
    change: (order) => void applySortOrder(order, true),
  }),
  // The toolbar and the other pages
  row({
    control: 'rows-input',
    key: 'visibleCount',
    kind: 'rowCount',
    read: (el) => parseVisibleCount((el as HTMLInputElement).value),
    apply: () => {
      applyVisibleCount();
      scrollCurrentIntoView();
    },
  }),
  row({
    control: 'numbers-btn',
    key: 'showTrackNumbers',
    kind: 'pressed',
    read: () => !state.showTrackNumbers,
    apply: showNumbers,
    status: numbersStatus,
  }),
  row({
    control: 'opt-track-numbers',
    key: 'showTrackNumbers',
    kind: 'checkbox',
    read: checked,
    apply: showNumbers,
    status: numbersStatus,
  }),
  row({
    control: 'opt-media-keys',
    key: 'globalMediaKeys',
    kind: 'checkbox',
    read: checked,
    apply: (enabled) => {
      // Answers come back in the order asked, so the last change decides the note.
      void window.api.applyShortcuts(enabled).then((result) => showMediaKeyNote(result, enabled));
    },
  }),
  // The core made the window on top already; clicks are handled in window-options.ts, which waits
  // for the core's answer before saying anything.
  row({ control: 'opt-always-on-top', key: 'alwaysOnTop', kind: 'checkbox' }),
  row({ control: 'on-top-btn', key: 'alwaysOnTop', kind: 'pressed' }),
  row({
    control: 'opt-remember-window',
    key: 'rememberWindow',
    kind: 'checkbox',
    read: checked,
    // Read only when the window is made, so the change says what the next start will do.
    status: (on) => (on ? REMEMBER_ON_TEXT : REMEMBER_OFF_TEXT),
  }),
  // The keeper follows every redraw (keep-awake.ts).
  row({
    control: 'opt-keep-awake',
    key: 'keepAwake',
    kind: 'checkbox',
    read: checked,
    apply: () => requestRedraw(),
    status: (on) => (on ? KEEP_AWAKE_ON_TEXT : KEEP_AWAKE_OFF_TEXT),
  }),
  row({
    control: 'startup-mode',
    key: 'startupMode',
    kind: 'select',
    read: (el) => (isOneOf(STARTUP_MODE_NAMES, chosen(el)) ? (chosen(el) as State['startupMode']) : null),
    apply: () => showStartupFavoriteRow(),
    status: (mode) => STARTUP_MODE_CHOSEN[mode],
  }),
  row({
    control: 'startup-favorite',
    key: 'startupFavorite',
    kind: 'select',
    read: chosen,
    status: (path) =>
      path ? `Will open “${favoriteName(path)}” on launch` : 'Will open whichever favourite you used last',
  }),
  row({ control: 'pad-cols', key: 'padCols', kind: 'select' }),
  row({ control: 'pad-rows', key: 'padRows', kind: 'select' }),
  // The toolbar's Pads button and side picker go through pad-layout.ts; these follow them there.
  row({
    control: 'opt-pads-visible',
    key: 'padsVisible',
    kind: 'checkbox',
    read: checked,
    apply: (on) => setPadsVisible(on, false),
    status: (on) => (on ? 'Pads shown' : 'Pads hidden'),
  }),
  row({
    control: 'opt-pad-dock',
    key: 'padDock',
    kind: 'select',
    read: (el) => (isOneOf(PAD_DOCK_NAMES, chosen(el)) ? (chosen(el) as State['padDock']) : null),
    // A side chosen while the panel is hidden shows it there.
    apply: (side) => {
      if (!state.padsVisible) setPadsVisible(true, false);
      setPadDock(side, false);
    },
    status: dockStatus,
  }),
  // The wall's shape is an edit of the wall; the header pickers and these share it (pad-panel.ts
  // writes both after every redraw).
  row({
    control: 'opt-pad-cols',
    key: 'padCols',
    kind: 'select',
    read: (el) => countIn(PAD_COLS_CHOICES, chosen(el)),
    apply: (cols) => applyEdit(setPadGrid(state, cols, state.padRows)),
    status: (cols) => padGridStatus(cols, state.padRows),
  }),
  row({
    control: 'opt-pad-rows',
    key: 'padRows',
    kind: 'select',
    read: (el) => countIn(PAD_ROWS_CHOICES, chosen(el)),
    apply: (rows) => applyEdit(setPadGrid(state, state.padCols, rows)),
    status: (rows) => padGridStatus(state.padCols, rows),
  }),
  row({
    control: 'opt-pad-banks',
    key: 'padBanks',
    kind: 'select',
    read: (el) => countIn(PAD_BANK_CHOICES, chosen(el)),
    apply: (banks) => applyEdit(setPadBanks(state, banks)),
    status: padBanksStatus,
  }),
  row({
    control: 'opt-pad-size',
    key: 'padSize',
    kind: 'slider',
    read: (el) => padTextSize(chosen(el)),
    apply: () => redrawPads(),
    readout: (px) => `${px}px`,
  }),
  row({
    control: 'opt-pad-padding',
    key: 'padPadding',
    kind: 'slider',
    read: (el) => padPaddingOf(chosen(el)),
    apply: () => redrawPads(),
    position: percentOf,
    readout: (fraction) => `${percentOf(fraction)}%`,
  }),
  row({
    control: 'opt-pad-default-mode',
    key: 'padDefaultMode',
    kind: 'select',
    read: (el) => (chosen(el) === 'overlay' ? 'overlay' : 'interrupt'),
    // The edit says which way new pads will go.
    apply: (mode) => applyEdit(setPadDefaultMode(state, mode)),
  }),
  row({
    control: 'opt-pad-retrigger',
    key: 'padRetrigger',
    kind: 'select',
    read: (el) => padRetriggerOf(chosen(el)),
  }),
  row({
    control: 'opt-duck-enabled',
    key: 'duckEnabled',
    kind: 'checkbox',
    read: checked,
    apply: () => padEngine().updateDuck(),
    status: (on) => duckEnabledStatus(on, state.duckLevel),
  }),
  row({
    control: 'opt-duck-level',
    key: 'duckLevel',
    kind: 'slider',
    read: (el) => duckLevelOf(chosen(el)),
    apply: () => padEngine().updateDuck(),
    position: percentOf,
    readout: (fraction) => `${percentOf(fraction)}%`,
  }),
  // The keycaps and the pad key table follow the pad redraw.
  row({
    control: 'opt-pad-number-keys',
    key: 'padNumberKeys',
    kind: 'checkbox',
    read: checked,
    apply: () => redrawPads(),
    status: (on) =>
      on ? 'Number keys fire pads again' : 'Number keys no longer fire pads — they are free for Learn',
  }),
  // Settings ▸ Playback ▸ Audio output: the lists are the system's outputs, drawn by
  // audio-outputs.ts as they come and go.
  row({
    control: 'opt-output-device',
    key: 'outputDevice',
    kind: 'device',
    read: (el) => pickedDevice(el as HTMLSelectElement),
    apply: () => void outputRouter().applyMain(),
    status: deviceStatus('Main output', 'System default'),
  }),
  row({
    control: 'opt-preview-device',
    key: 'previewDevice',
    kind: 'device',
    read: (el) => pickedDevice(el as HTMLSelectElement),
    apply: () => stopPreview(),
    status: deviceStatus('Preview output', 'None'),
  }),
  // The buffer is given to the browser as it starts, so a change is for the next start.
  row({
    control: 'opt-audio-latency',
    key: 'audioLatency',
    kind: 'select',
    read: (el) => oneOf(AUDIO_LATENCY_NAMES, chosen(el)),
    apply: () => showLatencyFigure(),
    status: (choice) => `Audio latency: ${AUDIO_LATENCY_LABELS[choice]} from the next start`,
  }),
  // Settings ▸ Remote control ▸ OSC: each change asks the core, whose answer the note and status say.
  row({ control: 'opt-osc-enabled', key: 'oscEnabled', kind: 'checkbox', read: checked, apply: applyOsc }),
  row({ control: 'opt-osc-port', key: 'oscPort', kind: 'text', read: readOscPort, apply: applyOsc }),
  row({
    control: 'opt-osc-listen',
    key: 'oscListen',
    kind: 'select',
    read: (el) => oneOf(OSC_LISTEN_NAMES, chosen(el)),
    apply: applyOsc,
  }),
  row({
    control: 'opt-osc-allowed',
    key: 'oscAllowedSenders',
    kind: 'text',
    // What is no address is dropped; the box then shows the list as kept.
    read: (el) => allowedSendersOf((el as HTMLInputElement).value),
    apply: applyOsc,
  }),
];

function controlsOf(key: SettingKey): SettingControl[] {
  return SETTING_CONTROLS.filter((entry) => entry.key === key);
}

/** Writes one control from the state. */
function showValue(entry: SettingControl): void {
  const el = byId(entry.control);
  const value = state[entry.key];
  switch (entry.kind) {
    case 'checkbox':
      (el as HTMLInputElement).checked = value === true;
      break;
    case 'pressed':
      setPressed(el, value === true);
      break;
    case 'select':
      (el as HTMLSelectElement).value = String(value);
      break;
    case 'rowCount':
      (el as HTMLInputElement).value = visibleCountText(Number(value));
      break;
    case 'text':
      (el as HTMLInputElement).value = Array.isArray(value) ? value.join(', ') : String(value);
      break;
    case 'slider':
      (el as HTMLInputElement).value = String(entry.position ? entry.position(value) : value);
      break;
    case 'device': {
      // The option of the stored output, which the list found by id or by label.
      const select = el as HTMLSelectElement;
      const device = value as State['outputDevice'];
      const option = device
        ? ([...select.options].find((o) => o.value === device.id) ??
          [...select.options].find((o) => o.value !== '' && o.dataset.label === device.label))
        : undefined;
      select.value = option ? option.value : '';
      break;
    }
  }
  if (entry.readout) byId(`${entry.control}-readout`).textContent = entry.readout(value);
}

/** Writes every control of one setting from the state, for a change made by the setting's own part. */
export function showSetting(key: SettingKey): void {
  for (const entry of controlsOf(key)) showValue(entry);
}

/** Run once by start-up, after every setting has been read; later changes keep the controls in step. */
export function syncSettingControls(): void {
  for (const entry of SETTING_CONTROLS) showValue(entry);
}

export interface ChangeOptions {
  /** Say the change on the status line; a change the window makes by itself says nothing. */
  announce?: boolean;
  /** The control the change came from, which already shows it (a row count being typed keeps its text). */
  from?: SettingControl;
}

/** Sets the state, schedules the save, redraws what shows the setting, and says so. */
export function changeSetting<K extends SettingKey>(
  key: K,
  value: State[K],
  { announce = true, from }: ChangeOptions = {},
): void {
  state[key] = value;
  saveConfig({ [key]: value });
  const entries = controlsOf(key);
  for (const entry of entries) if (!(entry === from && entry.kind === 'rowCount')) showValue(entry);
  const source = from ?? entries.find((entry) => entry.apply || entry.status);
  source?.apply?.(value);
  const text = announce ? source?.status?.(value) : null;
  if (text) setStatus(text);
}

function changeEvent(kind: ControlKind): 'change' | 'input' | 'click' {
  if (kind === 'pressed') return 'click';
  // The row count and sliders follow each keystroke or step; the settings writer turns them into
  // one write.
  if (kind === 'rowCount' || kind === 'slider') return 'input';
  return 'change';
}

export function wireSettingControls(): void {
  for (const entry of SETTING_CONTROLS) {
    const read = entry.read;
    if (!read) continue;
    const el = byId(entry.control);
    el.addEventListener(changeEvent(entry.kind), () => {
      const value = read(el);
      if (value === null) return;
      if (entry.change) entry.change(value);
      else changeSetting(entry.key, value, { from: entry });
    });
  }
}
