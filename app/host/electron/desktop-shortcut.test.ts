// The Desktop shortcut through the core and this adapter, over the fake electron module: the four
// results, and what is written.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_USER_MODEL_ID, startCore } from '../../core.js';
import { createElectronHost } from './adapter.js';
import { REQUEST_CHANNEL } from './channels.js';
import { FakeElectron } from './fake-electron.js';

/**
 * Windows paths are spelled out with backslashes, so the expected values are the same whatever
 * system runs the tests. The fake only records a shortcut's path and options.
 */
const DESKTOP = 'C:\\Users\\ana\\Desktop';
const EXE = 'C:\\Users\\ana\\AppData\\Local\\Programs\\Ovelo\\Ovelo.exe';

let tmp: string;
beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ovelo-shortcut-'));
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

interface Case {
  label: string;
  platform: NodeJS.Platform;
  packaged: boolean;
  /**
   * Left out, the fake keeps its default of true and the write succeeds; false is returned as the
   * answer, and an Error is thrown.
   */
  write?: boolean | Error;
  desktopMissing?: boolean;
  result: unknown;
  /**
   * Counts only the writes the fake accepted. A refused or throwing write records nothing, so 0
   * does not prove that none was attempted.
   */
  written: number;
}

const CASES: Case[] = [
  {
    label: 'on macOS',
    platform: 'darwin',
    packaged: true,
    result: { ok: false, reason: 'unsupported' },
    written: 0,
  },
  {
    label: 'on Linux',
    platform: 'linux',
    packaged: true,
    result: { ok: false, reason: 'unsupported' },
    written: 0,
  },
  {
    label: 'from a development tree on Windows',
    platform: 'win32',
    packaged: false,
    result: { ok: false, reason: 'unpackaged' },
    written: 0,
  },
  {
    label: 'from an installed copy on Windows',
    platform: 'win32',
    packaged: true,
    result: { ok: true, path: `${DESKTOP}\\Ovelo.lnk` },
    written: 1,
  },
  {
    label: 'when Windows refuses the write',
    platform: 'win32',
    packaged: true,
    write: false,
    result: { ok: false, error: 'Windows refused to write the shortcut.' },
    written: 0,
  },
  {
    label: 'when the write fails in its own words',
    platform: 'win32',
    packaged: true,
    write: new Error('Access is denied.'),
    result: { ok: false, error: 'Access is denied.' },
    written: 0,
  },
  {
    label: 'when the write fails without words',
    platform: 'win32',
    packaged: true,
    write: new Error(''),
    result: { ok: false, error: 'The shortcut could not be created.' },
    written: 0,
  },
  {
    label: 'when the system has no Desktop folder to name',
    platform: 'win32',
    packaged: true,
    desktopMissing: true,
    result: { ok: false, error: "Failed to get 'desktop' path" },
    written: 0,
  },
];

/**
 * Everything on the fake is set before the host is created, so a value read at creation or during
 * start is already the one the case asks for.
 */
async function running(c: Pick<Case, 'platform' | 'packaged' | 'write' | 'desktopMissing'>) {
  const fake = new FakeElectron();
  fake.app.paths.appData = path.join(tmp, 'appData');
  fake.app.paths.desktop = DESKTOP;
  fake.app.paths.exe = EXE;
  // With the entry gone, the fake's getPath throws "Failed to get 'desktop' path", the very text
  // that case expects back as its error.
  if (c.desktopMissing) delete fake.app.paths.desktop;
  fake.app.isPackaged = c.packaged;
  // Compared with undefined because false is a real setting: a plain truth test would skip it and
  // leave the write succeeding.
  if (c.write !== undefined) fake.shortcutWrite = c.write;
  const host = createElectronHost(fake.asModule(), {
    distDir: path.join(tmp, 'dist'),
    appRoot: path.join(tmp, 'app'),
    platform: c.platform,
  });
  // The first window is read only once start has finished; before that the list may still be
  // empty.
  await startCore(host, { makerHost: 'ovelo.app', version: '0.1.0', releaseDate: null, log: () => {} })
    .started;
  const main = fake.windows[0];
  // Goes through the fake IPC, which clones arguments and answer. A handler that threw would
  // reject here with "Error invoking remote method", so the failure cases also show that errors
  // come back as results.
  const ask = () =>
    fake.rendererOf(main.contents).module.ipcRenderer.invoke(REQUEST_CHANNEL, 'createDesktopShortcut', []);
  return { fake, ask };
}

describe('the Desktop shortcut', () => {
  it.each(CASES)('$label: $result', async (c) => {
    const { fake, ask } = await running(c);
    expect(await ask()).toEqual(c.result);
    expect(fake.shortcutsWritten).toHaveLength(c.written);
  });

  it('points at the executable, in its folder, with its icon and the identity the taskbar groups by', async () => {
    const { fake, ask } = await running({ platform: 'win32', packaged: true });
    await ask();
    expect(fake.app.userModelId).toBe(APP_USER_MODEL_ID);
    expect(fake.shortcutsWritten).toEqual([
      {
        path: `${DESKTOP}\\Ovelo.lnk`,
        // Electron's "create" replaces a file of the same name.
        operation: 'create',
        options: {
          target: EXE,
          cwd: 'C:\\Users\\ana\\AppData\\Local\\Programs\\Ovelo',
          description: 'MP3 playlist player for live shows',
          icon: EXE,
          iconIndex: 0,
          appUserModelId: APP_USER_MODEL_ID,
        },
      },
    ]);
    // toEqual treats a key holding undefined as absent, so the comparison above would let `args:
    // undefined` through; this rejects the key itself.
    expect(fake.shortcutsWritten[0].options).not.toHaveProperty('args');
  });

  it('pressed twice writes the same shortcut again over the first', async () => {
    const { fake, ask } = await running({ platform: 'win32', packaged: true });
    // The left request finishes before the right one starts. Two equal failures would also match
    // here, which the count of 2 below rules out.
    expect(await ask()).toEqual(await ask());
    expect(fake.shortcutsWritten).toHaveLength(2);
    expect(fake.shortcutsWritten[1]).toEqual(fake.shortcutsWritten[0]);
  });
});
