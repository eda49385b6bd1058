// The Electron main entry (package.json "main"): our scheme, the host, then the core.

import { closeSync, readFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as electron from 'electron';
import { startCore } from '../../core.js';
import { startedForDevelopment } from '../../dev-tools.js';
import { STARTED_FD_VARIABLE, STARTED_MESSAGE } from '../../launch.js';
import { readPackageInfo } from '../../package-info.js';
import { settingsFolder } from '../../paths.js';
import { outputBufferFrames } from '../../shared/audio-latency.js';
import { createElectronHost, registerOveloScheme } from './adapter.js';

// Compiled to dist/app/host/electron/main.js.
const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));

// Tells the launcher behind `npm start` that Electron itself could start; nothing else sets this.
const startedFd = Number(process.env[STARTED_FD_VARIABLE]);
delete process.env[STARTED_FD_VARIABLE];
if (Number.isInteger(startedFd) && startedFd > 2) {
  try {
    writeSync(startedFd, STARTED_MESSAGE);
    closeSync(startedFd);
  } catch {
    // not our launcher's pipe after all
  }
}

/** The stored settings as far as they read; the switches must be given before the app is ready. */
function storedSettings(): unknown {
  try {
    return JSON.parse(
      readFileSync(path.join(settingsFolder(electron.app.getPath('appData')), 'config.json'), 'utf8'),
    );
  } catch {
    return {};
  }
}

registerOveloScheme(electron.protocol);
const host = createElectronHost(electron, {
  distDir: path.join(repoRoot, 'dist'),
  appRoot: path.join(repoRoot, 'app'),
  devTools: startedForDevelopment(),
  audioBufferFrames: outputBufferFrames(storedSettings()),
});
const { makerHost, releaseDate } = readPackageInfo(repoRoot);
const core = startCore(host, { makerHost, version: host.version(), releaseDate });
core.started.catch((err: unknown) => {
  console.error(`Ovelo could not start: ${(err as Error)?.message ?? err}`);
  electron.app.exit(1);
});
