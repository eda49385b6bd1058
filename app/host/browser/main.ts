// Entry of the browser host: the core in Node.js, the windows in the user's browser.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCore } from '../../core.js';
import { startedForDevelopment } from '../../dev-tools.js';
import { readPackageInfo } from '../../package-info.js';
import { readJson } from '../../json-file.js';
import { outputBufferFrames } from '../../shared/audio-latency.js';
import { defaultAppDataDir, settingsFolder } from '../../paths.js';
import { ScriptedDialogs } from '../scripted-dialogs.js';
import { createBrowserHost } from './adapter.js';
import { createTestControl } from './test-control.js';
import { createDesktopDialogs } from './zenity-dialogs.js';

// Compiled to dist/app/host/browser/main.js.
const distRoot = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * The URL above ends in a slash, so distRoot does too: '/x/dist/' is trimmed to '/x/dist', whose
 * parent '/x' is the repository root.
 */
const repoRoot = path.dirname(distRoot.replace(/[\\/]$/, ''));
const info = readPackageInfo(repoRoot);
/**
 * May be absent, hence the optional calls below. When present, it answers the dialogs in place of
 * the desktop and is told of windows and of how the start went.
 */
const control = createTestControl();

const host = createBrowserHost({
  appRoot: path.join(repoRoot, 'app'),
  pagesDir: path.join(distRoot, 'renderer'),
  bridgeScript: path.join(distRoot, 'bridge', 'bridge.js'),
  version: info.version,
  dialogs: control
    ? new ScriptedDialogs((request) => control.ask(request))
    : createDesktopDialogs(process.platform),
  // A function, so the settings file is read when the path is asked for and not while the host is
  // being built.
  browserPath: async () => {
    const stored = (await readJson(path.join(settingsFolder(defaultAppDataDir()), 'config.json'), {})) as {
      browserPath?: unknown;
    };
    // Settings are free-form JSON: a file holding null, or a browserPath that is not a string,
    // gives null here.
    return typeof stored?.browserPath === 'string' ? stored.browserPath : null;
  },
  audioBufferFrames: async () =>
    outputBufferFrames(await readJson(path.join(settingsFolder(defaultAppDataDir()), 'config.json'), {})),
  onWindow: (window) => control?.addWindow(window),
  devTools: startedForDevelopment(),
});

const core = startCore(host, {
  makerHost: info.makerHost,
  version: info.version,
  releaseDate: info.releaseDate,
});
// Any outcome other than 'running' is reported as a second instance. The failure handler is the
// second argument of the same then, so it handles a failed start but not an error thrown by the
// first handler.
core.started.then(
  (outcome) => control?.event(outcome === 'running' ? 'ready' : 'second-instance'),
  async (err: unknown) => {
    // Something thrown that is not an Error has no message, so the value itself is turned into
    // text.
    const reason = String((err as Error)?.message ?? err);
    console.error(`Ovelo could not start: ${reason}`);
    // No window could open to say it, so the desktop's own message box does.
    await host.dialogs
      .messageBox(null, {
        type: 'warning',
        message: 'Ovelo could not start',
        detail: reason,
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      })
      .catch(() => undefined);
    // Reached only once the message box has settled; its own failure is swallowed above, so the
    // exit code is 1 either way.
    process.exit(1);
  },
);
