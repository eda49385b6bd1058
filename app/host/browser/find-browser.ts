// Finds an installed Chromium-family browser: a named one first, then PATH, then the usual places.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'chrome',
  'msedge',
];

function usualPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
  }
  if (platform === 'win32') {
    // Unset variables are dropped here, since joining a path to undefined would throw.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[];
    const rel = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Chromium\\Application\\chrome.exe',
      'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
    ];
    // Goes root by root: all four browsers under the first root come before any under the second,
    // twelve candidates when the three variables are set.
    return roots.flatMap((root) => rel.map((r) => path.win32.join(root, r)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  try {
    // A directory can carry the execute bit too, so the access check alone would accept one. A
    // missing file makes statSync throw, which the catch turns into false.
    if (!statSync(file).isFile()) return false;
    if (platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findBrowser(
  named: unknown,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  executable: (file: string, platform: NodeJS.Platform) => boolean = isExecutable,
): string | null {
  // A named browser that is missing or cannot be run is no error; the search below goes on as if
  // none had been named.
  if (typeof named === 'string' && named && executable(named, platform)) return named;
  // Empty entries are dropped, as '/usr/bin::/bin' would otherwise yield one that joins to a bare
  // relative name.
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  // Names are the outer loop, so the order of PATH_NAMES outranks that of PATH: chromium in the
  // last folder wins over google-chrome in the first.
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        // The joiner follows the platform argument, not the running system, so Windows paths come
        // out right on any machine.
        const file = (platform === 'win32' ? path.win32 : path.posix).join(dir, name + suffix);
        if (executable(file, platform)) return file;
      }
    }
  }
  for (const file of usualPlaces(platform, env)) if (executable(file, platform)) return file;
  return null;
}
