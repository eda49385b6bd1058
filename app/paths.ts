// Where the program keeps its settings on each system.

import os from 'node:os';
import path from 'node:path';

/** The folder name comes from the short name, never from the name the windows show. */
export const SETTINGS_FOLDER_NAME = 'ovl';
export const LEGACY_FOLDER_NAME = 'tambry';

/** The per-user application-data folder, as Electron reports it on each system. */
export function defaultAppDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'win32') return env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support');
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.config');
}

export function settingsFolder(appData: string): string {
  return path.join(appData, SETTINGS_FOLDER_NAME);
}

export function legacyFolder(appData: string): string {
  return path.join(appData, LEGACY_FOLDER_NAME);
}
