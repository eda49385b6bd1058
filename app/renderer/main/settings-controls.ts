// Every control that shows or sets a setting, in one table: which control, which settings key, what
// kind of control, how its value is read, what else follows a change, and what the status line
// says. Start-up writes every control once from the state (`syncSettingControls`); after that a
// user's change goes through `changeSetting`, which sets the state, schedules the save, redraws
// what shows the setting and says so.

import { isOneOf, STARTUP_MODE_NAMES } from '../../shared/config.js';
import { byId, setPressed } from './dom.js';
import { favoriteName } from './favourites.js';
import { showMediaKeyNote } from './media-keys.js';
import { applyNumberVisibility, scrollCurrentIntoView } from './playlist-view.js';
import { saveConfig } from './settings-writer.js';
import { showStartupFavoriteRow, STARTUP_MODE_CHOSEN } from './startup-choice.js';
import { state, type State } from './state.js';
import { setStatus } from './status.js';
import { applyVisibleCount, parseVisibleCount, visibleCountText } from './visible-count.js';

/** The settings keys a control of this table sets; each is also a field of the window's state. */
export type SettingKey =
  | 'visibleCount'
  | 'showTrackNumbers'
  | 'globalMediaKeys'
  | 'alwaysOnTop'
  | 'rememberWindow'
  | 'startupMode'
  | 'startupFavorite'
  | 'padCols'
  | 'padRows';

export type ControlKind = 'checkbox' | 'pressed' | 'select' | 'rowCount';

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
  /** The status line after a user's change; absent or null says nothing. */
  status?(value: State[K]): string | null;
}

export const REMEMBER_ON_TEXT = 'Will reopen at the size and position you leave it';
export const REMEMBER_OFF_TEXT = 'Will reopen at the standard 900 × 720 size';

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

function row<K extends SettingKey>(entry: SettingControl<K>): SettingControl {
  return entry as unknown as SettingControl;
}

export const SETTING_CONTROLS: readonly SettingControl[] = [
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
  }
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
  // The row count follows each keystroke; the settings writer turns typing into one write.
  if (kind === 'rowCount') return 'input';
  return 'change';
}

export function wireSettingControls(): void {
  for (const entry of SETTING_CONTROLS) {
    const read = entry.read;
    if (!read) continue;
    const el = byId(entry.control);
    el.addEventListener(changeEvent(entry.kind), () => {
      const value = read(el);
      if (value !== null) changeSetting(entry.key, value, { from: entry });
    });
  }
}
