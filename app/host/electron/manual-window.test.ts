// The manual window through the core and this adapter, over the fake electron module.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCore } from '../../core.js';
import { createElectronHost } from './adapter.js';
import { REQUEST_CHANNEL } from './channels.js';
import { FakeElectron, type FakeBrowserWindow } from './fake-electron.js';

/**
 * Compared as a whole string with the entries in a window's `loaded` list, so a query added to the
 * manual's address would make `manualWindows()` find nothing.
 */
const MANUAL_PAGE = 'ovelo://app/manual/index.html';

let tmp: string;
// Each test gets its own folder, so settings stored by one run cannot change how the next one
// starts.
beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ovelo-manual-'));
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

async function running() {
  const fake = new FakeElectron();
  fake.app.paths.appData = path.join(tmp, 'appData');
  // The platform is fixed so that the results do not depend on the system running the tests.
  const host = createElectronHost(fake.asModule(), {
    distDir: path.join(tmp, 'dist'),
    appRoot: path.join(tmp, 'app'),
    platform: 'linux',
  });
  const core = startCore(host, {
    makerHost: 'ovelo.app',
    version: '0.1.0',
    releaseDate: null,
    log: () => {},
  });
  // The main window is read from `fake.windows` only after this; before it the list may still be
  // empty.
  await core.started;
  const main = fake.windows[0];
  // Asks as the given window's page, so the same op can be granted to the main window and refused
  // to the manual one.
  const ask = (window: FakeBrowserWindow, op: string, args: unknown[] = []) =>
    fake.rendererOf(window.contents).module.ipcRenderer.invoke(REQUEST_CHANNEL, op, args);
  // A function, not a stored list: each call looks at the windows present now, which the closing
  // and reopening tests depend on.
  const manualWindows = () => fake.windows.filter((w) => w.loaded.includes(MANUAL_PAGE));
  return { fake, core, main, ask, manualWindows };
}

describe('the manual window', () => {
  it('opens on top, not a child of the main window, menu bar hidden, showing the manual page', async () => {
    const { main, ask, manualWindows } = await running();
    expect(await ask(main, 'openManual')).toBe(true);
    const [manual] = manualWindows();
    expect(manual.options).toMatchObject({
      width: 860,
      height: 900,
      minWidth: 420,
      minHeight: 320,
      backgroundColor: '#12141a',
      title: 'Ovelo — user manual',
      alwaysOnTop: true,
      autoHideMenuBar: true,
    });
    // Electron closes a child window along with its parent, and the manual has to outlive the main
    // window.
    expect(manual.options.parent).toBeUndefined();
    expect(manual.alwaysOnTopLevel).toBe('floating');
    expect(manual.menuBarVisible).toBe(false);
    expect(manual.loaded).toEqual([MANUAL_PAGE]);
  });

  it('a second request makes no second copy: the one there is restored, shown and focused', async () => {
    const { fake, main, ask, manualWindows } = await running();
    await ask(main, 'openManual');
    const [manual] = manualWindows();
    manual.minimize();
    // Drops what opening and minimizing recorded, so the list below holds the second request's
    // calls alone.
    manual.calls.length = 0;
    expect(await ask(main, 'openManual')).toBe(true);
    expect(manualWindows()).toEqual([manual]);
    expect(fake.windows).toHaveLength(2);
    expect(manual.calls).toEqual(['restore', 'show', 'focus']);
    expect(manual.minimized).toBe(false);
  });

  it('two requests at once still make one window', async () => {
    const { main, ask, manualWindows } = await running();
    // Neither request is awaited before the other is sent, so the second can arrive while the
    // first is still making its window.
    const answers = await Promise.all([ask(main, 'openManual'), ask(main, 'openManual')]);
    expect(answers).toEqual([true, true]);
    expect(manualWindows()).toHaveLength(1);
  });

  it('is made again after it was closed', async () => {
    const { main, ask, manualWindows } = await running();
    await ask(main, 'openManual');
    manualWindows()[0].close();
    expect(manualWindows()).toHaveLength(0);
    await ask(main, 'openManual');
    expect(manualWindows()).toHaveLength(1);
  });

  it('stays open when the main window closes; closing it too ends the program', async () => {
    const { fake, main, ask, manualWindows } = await running();
    await ask(main, 'openManual');
    // `destroy` skips the close event, so nothing can hold the main window open here.
    main.destroy();
    expect(manualWindows()).toHaveLength(1);
    expect(fake.app.quitCalls).toBe(0);
    manualWindows()[0].close();
    expect(fake.app.quitCalls).toBe(1);
  });

  it('keeps its navigation locked: the maker site goes to the browser, nothing else anywhere', async () => {
    const { fake, main, ask, manualWindows } = await running();
    await ask(main, 'openManual');
    const [manual] = manualWindows();
    // Both addresses are refused inside the window; what sets the maker's site apart shows only in
    // `fake.opened`.
    expect(manual.contents.navigate('https://example.com/')).toBe(false);
    expect(manual.contents.navigate('https://help.ovelo.app/pads')).toBe(false);
    expect(manual.contents.windowOpen('file:///etc/passwd')).toBe('deny');
    // Lets pending promise callbacks run before the opened addresses are checked.
    await Promise.resolve();
    expect(fake.opened).toEqual(['https://help.ovelo.app/pads']);
    expect(manual.loaded).toEqual([MANUAL_PAGE]);
  });

  it('may hand an address to openExternal and nothing else', async () => {
    const { fake, main, ask, manualWindows } = await running();
    await ask(main, 'openManual');
    const [manual] = manualWindows();
    expect(await ask(manual, 'openExternal', ['https://ovelo.app/guide'])).toBe(true);
    // Same host and path as above, but plain http: the answer is false and nothing is opened.
    expect(await ask(manual, 'openExternal', ['http://ovelo.app/guide'])).toBe(false);
    expect(fake.opened).toEqual(['https://ovelo.app/guide']);
    // A refused op rejects, while a refused address answers false. `ask` bypasses the preload's
    // `coreMessage`, so the pattern leaves room for text before the core's words.
    await expect(ask(manual, 'getConfig')).rejects.toThrow(/not allowed/);
    await expect(ask(manual, 'openManual')).rejects.toThrow(/not allowed/);
  });
});
