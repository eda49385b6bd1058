// The Desktop shortcut on Windows: the program's own executable with its icon and the application
// identity, so that a shortcut pinned from it groups with the running window on the taskbar.

import path from 'node:path';
import type { Host } from './host/port.js';
import type { ShortcutResult } from './shared/api.js';

export const PRODUCT_NAME = 'Ovelo';
export const SHORTCUT_FILE = `${PRODUCT_NAME}.lnk`;
export const SHORTCUT_DESCRIPTION = 'MP3 playlist player for live shows';
export const SHORTCUT_REFUSED = 'Windows refused to write the shortcut.';
const UNKNOWN_FAILURE = 'The shortcut could not be created.';

export function createDesktopShortcut(host: Host, appUserModelId: string): ShortcutResult {
  if (host.platform !== 'win32') return { ok: false, reason: 'unsupported' };
  // From a development tree the shortcut would point into it and break at the next rebuild.
  if (!host.isPackaged()) return { ok: false, reason: 'unpackaged' };
  try {
    const file = path.win32.join(host.desktopDir(), SHORTCUT_FILE);
    const target = host.executablePath();
    const written = host.shell.writeWindowsShortcut(file, {
      target,
      cwd: path.win32.dirname(target),
      description: SHORTCUT_DESCRIPTION,
      icon: target,
      appUserModelId,
    });
    return written ? { ok: true, path: file } : { ok: false, error: SHORTCUT_REFUSED };
  } catch (err) {
    const message = String((err as Error)?.message ?? err ?? '').trim();
    return { ok: false, error: message || UNKNOWN_FAILURE };
  }
}
