// "Put a Ovelo icon on the Desktop" on the Window page, offered on Windows only: the core writes
// the shortcut, and the note under the button says what came of it.

import type {} from '../../window-api.js';
import type { Api, ShortcutResult } from '../../../shared/api.js';
import { byId } from '../services/dom.js';
import { setStatus } from '../services/status.js';

export const WRITTEN_NOTE =
  'Added to the Desktop. To pin it to the taskbar, right-click it and choose "Pin to taskbar" — Windows does not let an application pin itself.';
export const UNPACKAGED_NOTE =
  'This copy of Ovelo is running from its project folder. A shortcut made from here would point into the development tree and break at the next install, so none was made. Run the project’s own Create Desktop Shortcut.cmd in that folder instead; an installed Ovelo adds the shortcut from this button.';
export const FAILED_NOTE = 'The shortcut could not be created.';

export interface ShortcutOutcome {
  note: string;
  status: string;
}

/** What the note and the status line say for each answer; none when the request itself failed. */
export function shortcutOutcome(result: ShortcutResult | null): ShortcutOutcome {
  if (result?.ok) return { note: WRITTEN_NOTE, status: 'Desktop shortcut created' };
  if (result && 'reason' in result && result.reason === 'unpackaged')
    return {
      note: UNPACKAGED_NOTE,
      status: 'Use Create Desktop Shortcut.cmd when running from the project folder',
    };
  const error = result && 'error' in result && result.error ? result.error : FAILED_NOTE;
  return { note: error, status: 'Could not create the Desktop shortcut' };
}

export interface ShortcutControls {
  row: HTMLElement;
  button: HTMLButtonElement;
  note: HTMLElement;
}

export function wireDesktopShortcut(
  api: Pick<Api, 'platform' | 'createDesktopShortcut'> = window.api,
  controls: ShortcutControls = {
    row: byId('desktop-shortcut-row'),
    button: byId<HTMLButtonElement>('desktop-shortcut-btn'),
    note: byId('desktop-shortcut-note'),
  },
  status: (text: string) => void = setStatus,
): void {
  const { row, button, note } = controls;
  row.hidden = api.platform() !== 'win32';
  button.addEventListener('click', async () => {
    // The remote must keep driving the playlist, not this button.
    button.blur();
    button.disabled = true;
    try {
      const result = await api.createDesktopShortcut().catch(() => null);
      const outcome = shortcutOutcome(result);
      note.textContent = outcome.note;
      status(outcome.status);
    } finally {
      button.disabled = false;
    }
  });
}
