// Where the program keeps its settings on each system.

import { readFileSync, statSync } from 'node:fs';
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

function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/** XDG_DOCUMENTS_DIR of the desktop's user-dirs.dirs ("$HOME/Dokumente"), or none. */
function xdgDocuments(env: NodeJS.ProcessEnv, home: string): string | null {
  const config =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.join(home, '.config');
  let text: string;
  try {
    text = readFileSync(path.join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(text);
  if (!match) return null;
  const dir = match[1]!.replace(/^\$HOME(?=\/|$)/, home);
  // A value equal to the home folder means the desktop has no Documents folder of its own.
  return path.isAbsolute(dir) && path.resolve(dir) !== path.resolve(home) ? dir : null;
}

/** Where a new file is offered first: the user's Documents folder, else the home folder. */
export function documentsFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  const style = platform === 'win32' ? path.win32 : path.posix;
  const candidates = [
    platform === 'linux' ? xdgDocuments(env, home) : null,
    style.join(env.USERPROFILE && platform === 'win32' ? env.USERPROFILE : home, 'Documents'),
  ];
  for (const dir of candidates) if (dir && isFolder(dir)) return dir;
  return home;
}
