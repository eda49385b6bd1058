// The Electron main entry (package.json "main"): our scheme, the host, then the core.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as electron from 'electron';
import { startCore } from '../../core.js';
import { readPackageInfo } from '../../package-info.js';
import { createElectronHost, registerOveloScheme } from './adapter.js';

// Compiled to dist/app/host/electron/main.js.
const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));

registerOveloScheme(electron.protocol);
const host = createElectronHost(electron, {
  distDir: path.join(repoRoot, 'dist'),
  appRoot: path.join(repoRoot, 'app'),
});
const { makerHost } = readPackageInfo(repoRoot);
const core = startCore(host, { makerHost, version: host.version(), releaseDate: null });
core.started.catch((err: unknown) => {
  console.error(`Ovelo could not start: ${(err as Error)?.message ?? err}`);
  electron.app.exit(1);
});
