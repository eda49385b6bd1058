/*
 * Drives the Electron host through a fake Electron module and checks both what the host asks of
 * Electron and how the core behaves on top of it. A case starts with setup, may add the
 * main-window controller or the whole core, then acts through the fake (a close, a move, a crash)
 * or through the api that the real preload exposes, and reads the fake's records back. A page's
 * request thus runs from the api over fake ipc to the host and the core, and its answer comes back
 * the same way. The cases share one temporary folder variable, renewed for each test, and those
 * about time switch to fake timers that the common clean-up undoes.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as audioFiles from '../../audio-files.js';
import { APP_USER_MODEL_ID, startCore } from '../../core.js';
import { MainWindowController } from '../../windows.js';
import type { Api } from '../../shared/api.js';
import { defaultConfig } from '../../shared/config.js';
import { encodeFilePath } from '../../shared/file-url.js';
import type { BridgeMessage, Host, HostWindow, MessageBoxOptions, WindowOptions } from '../port.js';
import { createElectronHost, registerOveloScheme } from './adapter.js';
import { NOTIFY_CHANNEL, REQUEST_CHANNEL, SEND_CHANNEL } from './channels.js';
import {
  FakeElectron,
  FakeWebContents,
  FakeWebFrame,
  type FakeBrowserWindow,
  type FakeRenderer,
} from './fake-electron.js';

const MAIN_PAGE = 'ovelo://app/main/index.html';

let tmp: string;
beforeEach(async () => {
  // The folder has a new name for every test, so expected paths have to be built from tmp inside a
  // test. Tables that are evaluated while the tests are being collected cannot use it, because it
  // is still unset then.
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ovelo-electron-'));
});
afterEach(async () => {
  // Groups that turn on fake timers do not turn them off themselves; this is where that happens.
  // It comes before the removal so that the next test and this file work both run on the real
  // clock.
  vi.useRealTimers();
  await rm(tmp, { recursive: true, force: true });
});

/**
 * The platform is a parameter and not taken from the machine, so the macOS and Windows branches
 * run anywhere. Leaving devTools out exercises the host's default, which the window test below
 * shows to be false.
 */
function setup(platform: NodeJS.Platform = 'linux', devTools?: boolean) {
  const fake = new FakeElectron();
  // Settings and logs of a started core land below this path, in "ovl". Pointing it into the
  // temporary folder keeps them away from a real profile and lets the clean-up remove them.
  fake.app.paths.appData = path.join(tmp, 'appData');
  const distDir = path.join(tmp, 'dist');
  const host = createElectronHost(fake.asModule(), {
    distDir,
    appRoot: path.join(tmp, 'app'),
    platform,
    devTools,
  });
  return { fake, host, distDir };
}

/**
 * The bounds have no x and y and the icon is null on purpose: the window test checks that neither
 * key reaches Electron in that case. Other tests spread this object and override what they need,
 * such as kind or parent.
 */
const mainOptions: WindowOptions = {
  kind: 'main',
  bounds: { width: 900, height: 720 },
  minWidth: 520,
  minHeight: 420,
  background: '#12141a',
  title: 'Ovelo',
  icon: null,
  alwaysOnTop: true,
};

/**
 * Gives a main-window controller without the rest of the core. Writing the bounds and asking for a
 * quit are mocks, so a test can count them; nothing is stored and no quit really follows from
 * requestQuit here.
 */
function controller(host: Host, quitting = false) {
  const deps = {
    host,
    makerHost: 'ovelo.app',
    writeBounds: vi.fn(async (_bounds: unknown) => undefined),
    // The controller asks through a function, but the answer stays the same for the life of one
    // controller. A test that needs a quit under way must say so when it calls this helper.
    quitting: () => quitting,
    requestQuit: vi.fn(),
  };
  return { main: new MainWindowController(deps), deps };
}

/**
 * Starts the whole core on the fake host. It returns before start-up is over: callers await
 * core.started, which gives "running" or "second-instance", before they reach for a window.
 */
function start(host: Host) {
  return startCore(host, {
    makerHost: 'ovelo.app',
    version: '0.1.0',
    releaseDate: null,
    log: () => undefined,
  });
}

/** Runs the preload as Electron would for one page, and returns the api it exposed. */
async function loadPreload(renderer: FakeRenderer): Promise<Api> {
  // The preload does its work while it is being imported. Without this reset, a second call in the
  // same test, as for the main and then the pad window, would get the cached module and expose
  // nothing on the new renderer.
  vi.resetModules();
  // doMock is not hoisted to the top of the file as vi.mock is, so it can use the renderer passed
  // in. It has to run before the import below, which picks the mock up.
  vi.doMock('electron', () => renderer.module);
  vi.stubGlobal('window', renderer.page);
  try {
    await import('./preload.js');
  } finally {
    // Undone even when the import throws, so that a failing preload does not leave its mock or its
    // window global to later tests. The api handed back goes on working without either.
    vi.doUnmock('electron');
    vi.unstubAllGlobals();
  }
  return renderer.exposed.api as Api;
}

describe('windows', () => {
  /** Every role in a menu template, submenus included. */
  const roles = (items: readonly { role?: string; submenu?: unknown }[]): string[] =>
    items.flatMap((item) => [
      ...(item.role ? [item.role] : []),
      ...(Array.isArray(item.submenu) ? roles(item.submenu) : []),
    ]);

  it.each(['linux', 'win32'] as const)(
    'on %s there is no menu, so no menu key reloads or zooms',
    async (platform) => {
      const { fake, host } = setup(platform);
      await host.whenReady();
      expect(fake.applicationMenu).toBeNull();
    },
  );

  it('on macOS the menu holds the app menu (with Quit), Edit and Window, and no View menu', async () => {
    const { fake, host } = setup('darwin');
    await host.whenReady();
    const { template } = fake.applicationMenu as { template: { role?: string }[] };
    // roles walks the template depth first, so this compares the complete list in menu order. An
    // extra role, even one deep in a submenu, fails here; the loop after it names the ones that
    // would reload, zoom or open the tools.
    expect(roles(template)).toEqual(['appMenu', 'editMenu', 'windowMenu']);
    for (const role of [
      'viewMenu',
      'reload',
      'forceReload',
      'toggleDevTools',
      'zoomIn',
      'zoomOut',
      'resetZoom',
    ])
      expect(roles(template)).not.toContain(role);
  });

  it('opens sandboxed windows with the asked look, on top at the floating level', async () => {
    const { fake, host, distDir } = setup();
    await host.whenReady();
    const main = await host.createWindow(mainOptions);
    const pads = await host.createWindow({
      ...mainOptions,
      kind: 'pads',
      bounds: { x: 40, y: 50, width: 320, height: 600 },
      title: 'Ovelo — pads',
      icon: '/icons/icon.png',
      alwaysOnTop: false,
      parent: main,
      hideMenuBar: true,
    });
    // The fake lists windows in the order they were created, which is what ties mainWin to main
    // and padsWin to pads here and in later tests.
    const [mainWin, padsWin] = fake.windows;

    // An exact comparison, so a preference that is added or dropped fails as well as a changed
    // one. devTools is false although setup passed undefined for it: the tools stay shut unless
    // they are asked for.
    expect(mainWin.options.webPreferences).toEqual({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      preload: path.join(distDir, 'preload', 'preload.cjs'),
      backgroundThrottling: false,
      autoplayPolicy: 'no-user-gesture-required',
      webSecurity: true,
      spellcheck: false,
      devTools: false,
    });
    // A visible window leaves show out altogether. The hidden print window further down is the one
    // that passes show: false.
    expect(mainWin.options).not.toHaveProperty('show');
    expect(mainWin.options).toMatchObject({ width: 900, height: 720, minWidth: 520, minHeight: 420 });
    expect(mainWin.options).toMatchObject({ backgroundColor: '#12141a', title: 'Ovelo' });
    // No position: the system places the window. No icon: the executable's own is shown.
    expect(mainWin.options).not.toHaveProperty('x');
    expect(mainWin.options).not.toHaveProperty('icon');
    expect([mainWin.alwaysOnTop, mainWin.alwaysOnTopLevel]).toEqual([true, 'floating']);

    expect(padsWin.options).toMatchObject({ x: 40, y: 50, icon: '/icons/icon.png', parent: mainWin });
    expect([padsWin.alwaysOnTop, padsWin.menuBarVisible]).toEqual([false, false]);
    expect(host.windows()).toEqual([main, pads]);

    await main.loadPage();
    await pads.loadPage();
    expect([...mainWin.loaded, ...padsWin.loaded]).toEqual([MAIN_PAGE, 'ovelo://app/pads/index.html']);

    // The call returns the state that holds afterwards. Going off and on again must ask for the
    // "floating" level once more, which is why the level is read again after the second call.
    expect(main.setAlwaysOnTop(false)).toBe(false);
    expect(main.setAlwaysOnTop(true)).toBe(true);
    expect(mainWin.alwaysOnTopLevel).toBe('floating');
  });

  it('lets the developer tools open only in a development start', async () => {
    // The setting is given when the host is made, so each value needs a host and a fake of its
    // own; the window is then the first one in that fake.
    for (const devTools of [false, true]) {
      const { fake, host } = setup('linux', devTools);
      await host.createWindow(mainOptions);
      expect(fake.windows[0]!.options.webPreferences).toMatchObject({ devTools });
    }
  });

  it('prints a hidden page through the system dialog; a cancel finishes it, a failure says why', async () => {
    const { fake, host } = setup();
    const sheet = await host.createWindow({ ...mainOptions, kind: 'print', title: 'Gala', hidden: true });
    const [win] = fake.windows;
    expect(win!.options).toMatchObject({ show: false, title: 'Gala' });
    const outcomes: string[] = [];
    // Turns each print into an entry in outcomes, "done" or the error's message. Handling the
    // rejection here also means a failed print cannot surface as an unhandled rejection while the
    // test is still busy with the others.
    const watch = (printing: Promise<void>): Promise<void> =>
      printing.then(
        () => void outcomes.push('done'),
        (err: Error) => void outcomes.push(err.message),
      );
    // All three prints are begun before any is answered. Each keeps its own callback in
    // contents.prints, so answering number 0 must settle the first promise and leave the other two
    // waiting.
    const printed = watch(sheet.printPage());
    const cancelled = watch(sheet.printPage());
    const failed = watch(sheet.printPage());
    expect(win!.contents.prints.map((p) => p.options)).toEqual([
      { silent: false, printBackground: true },
      { silent: false, printBackground: true },
      { silent: false, printBackground: true },
    ]);
    // Nothing is finished until the dialog is.
    await Promise.resolve();
    expect(outcomes).toEqual([]);
    win!.contents.prints[0]!.done(true, '');
    await printed;
    // Electron reports a cancelled dialog as a failure with the reason "cancelled". The host
    // treats that one reason as finished, whereas another reason, like the one for the third
    // print, becomes the message of a rejection.
    win!.contents.prints[1]!.done(false, 'cancelled');
    await cancelled;
    win!.contents.prints[2]!.done(false, 'Printer is out of paper');
    await failed;
    expect(outcomes).toEqual(['done', 'done', 'Printer is out of paper']);
  });

  it('hands notifications to the page, and refuses once the window is gone', async () => {
    const { fake, host } = setup();
    const main = await host.createWindow(mainOptions);
    const [win] = fake.windows;
    main.notify('padsFired', 7);
    // The lists are nested because the fake keeps one argument list per message, and a message has
    // a single argument: an object with the notification's name and its args as an array.
    expect(win.contents.notifications(NOTIFY_CHANNEL)).toEqual([
      [{ kind: 'notify', name: 'padsFired', args: [7] }],
    ]);

    win.destroy();
    expect(main.isDestroyed()).toBe(true);
    expect(main.contentAlive()).toBe(false);
    // Sending to a closed window throws and is not ignored, so code that may outlive a window has
    // to check it or be ready for the error. The closed window has also left host.windows().
    expect(() => main.notify('padsResync')).toThrow();
    expect(host.windows()).toEqual([]);
  });
});

describe('close handshake', () => {
  // Needed for the 1500 ms limit on the flush. The common clean-up at the top goes back to real
  // timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Ways in which a held close comes to its end. Each end function runs after the close was asked
  // for and held, and must leave the window destroyed; quitting says whether the controller
  // believes a quit is under way.
  const ENDINGS = [
    {
      how: 'the window acknowledges the flush',
      quitting: false,
      end: async (main: MainWindowController) => main.configFlushed(),
    },
    {
      how: 'the window never answers, after 1500 ms',
      quitting: false,
      end: async (_main: MainWindowController, win: { destroyed: boolean }) => {
        // The limit is checked from both sides: after 1499 ms the window must still be there, and
        // the one further millisecond makes 1500 and closes it.
        await vi.advanceTimersByTimeAsync(1499);
        expect(win.destroyed).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
      },
    },
    {
      how: 'a quit is under way and the window acknowledges',
      quitting: true,
      end: async (main: MainWindowController) => main.configFlushed(),
    },
  ];

  it.each(ENDINGS)(
    'holds the close, asks for a flush and closes once when $how',
    async ({ quitting, end }) => {
      const { fake, host } = setup();
      const { main, deps } = controller(host, quitting);
      await main.createWindow(defaultConfig());
      const [win] = fake.windows;

      // Acts as the user's close. The controller stops it and asks the page to flush, so the
      // window is still alive in the next line and exactly one flushConfig has gone out.
      win.close();
      expect(win.destroyed).toBe(false);
      expect(win.contents.notifications(NOTIFY_CHANNEL)).toEqual([
        [{ kind: 'notify', name: 'flushConfig', args: [] }],
      ]);

      await end(main, win);
      expect(win.destroyed).toBe(true);
      expect(main.window).toBeNull();
      // A late answer or timer changes nothing.
      main.configFlushed();
      await vi.advanceTimersByTimeAsync(5000);
      // Two close requests are right: the user's, which was held, and the controller's own after
      // the flush or the time limit. closedCount stays 1, which shows that the late
      // acknowledgement and the 5000 ms that passed did not start another round.
      expect([win.closeRequests, win.closedCount]).toEqual([2, 1]);
      // Holding the close also stopped the quit that caused it. When one was under way the
      // controller therefore has to ask for it again, once; an ordinary close must not end the
      // program.
      expect(deps.requestQuit).toHaveBeenCalledTimes(quitting ? 1 : 0);
    },
  );

  it('lets a window whose page is already gone close at once', async () => {
    const { fake, host } = setup();
    const { main } = controller(host);
    await main.createWindow(defaultConfig());
    const [win] = fake.windows;
    // With the page gone nobody could answer a flush, so waiting would only delay the close by the
    // full limit. The first request goes through, and nothing is sent to the dead page.
    win.contents.destroyed = true;

    win.close();
    expect([win.destroyed, win.closeRequests]).toEqual([true, 1]);
    expect(win.contents.sent).toEqual([]);
  });
});

describe('quitting with the main window open', () => {
  it('writes the last settings, closes the window after the flush and then ends the program (macOS)', async () => {
    const { fake, host } = setup('darwin');
    const core = start(host);
    expect(await core.started).toBe('running');
    const [win] = fake.windows;
    // Joins the real preload to the running core, so the flush travels the whole way: the
    // notification to the page, setConfig back as a request, then configFlushed.
    const api = await loadPreload(fake.rendererOf(win.contents));
    // What the main window does on the flush request.
    api.onFlushConfig(() => {
      // The acknowledgement waits for setConfig's answer. Sent earlier, it could let the window
      // close and the program end before the new volume had reached the core.
      void api.setConfig({ volume: 0.25 }).then(() => api.configFlushed());
    });

    // Start-up registered the media keys, which releases every key first.
    const releasedBefore = fake.unregisterAllCalls;
    core.requestQuit();
    // The held close cancelled this quit.
    expect([win.destroyed, fake.app.ended]).toEqual([false, false]);

    // Polls because real file writes lie between the flush and the end. Exit code 0 means the
    // program was ended by an explicit exit after the wait, as the will-quit tests below tell
    // apart.
    await vi.waitFor(() => expect(fake.app.exitCode).toBe(0));
    // The window closed once, while quit was called twice: the first call was cancelled by the
    // held close, and the second followed when the flush was over.
    expect([win.closedCount, fake.app.quitCalls]).toEqual([1, 2]);
    // Compared with the count before the quit, since start-up has already released the keys. The
    // way out adds exactly one more release, despite the two quit calls.
    expect(fake.unregisterAllCalls - releasedBefore).toBe(1);
    const stored = JSON.parse(await readFile(path.join(tmp, 'appData', 'ovl', 'config.json'), 'utf8'));
    expect(stored.volume).toBe(0.25);
  });
});

describe('will-quit', () => {
  it('waits for a listener that returns a promise, then exits once', async () => {
    const { fake, host } = setup();
    // The listener's promise stays open until the test calls release, so the moment at which the
    // quit may go on is under the test's control.
    let release!: () => void;
    const listener = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    host.onWillQuit(listener);

    // The second quit arrives while the listener is still busy. It must neither call the listener
    // again nor slip past the wait, hence "not ended" and one call.
    fake.app.quit();
    fake.app.quit();
    expect([fake.app.ended, listener.mock.calls.length]).toEqual([false, 1]);

    release();
    await vi.waitFor(() => expect(fake.app.exitCode).toBe(0));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets the quit go on when no listener has anything to wait for', () => {
    const { fake, host } = setup();
    const listener = vi.fn();
    host.onWillQuit(listener);
    fake.app.quit();
    // An exit code of null shows that the host never had to call exit: nothing returned a promise,
    // so the quit was not held and took Electron's ordinary course within the same call.
    expect([fake.app.ended, fake.app.exitCode, listener.mock.calls.length]).toEqual([true, null, 1]);
  });
});

describe('single instance', () => {
  it('a second copy quits at once: no window, no settings read or written, no key', async () => {
    const { fake, host } = setup('win32');
    // Refuses the single-instance lock before the core starts, as if another copy were already
    // running.
    fake.app.lockGranted = false;
    const appData = path.join(tmp, 'appData');
    // A settings folder under a former name gives the migration something to carry over. Without
    // it, finding no new folder at the end would not prove that the migration was skipped.
    await mkdir(path.join(appData, 'tambry'), { recursive: true });
    await writeFile(path.join(appData, 'tambry', 'config.json'), '{"volume":0.5}');

    const core = start(host);
    expect(await core.started).toBe('second-instance');
    // The Windows application id is set even in the copy that is about to leave, so this happens
    // before the core acts on the refused lock.
    expect(fake.app.userModelId).toBe(APP_USER_MODEL_ID);
    expect([fake.windows.length, fake.app.quitCalls, fake.registeredKeys.size]).toEqual([0, 1, 0]);
    // Not even the migration ran, nor the log: the settings folder does not exist.
    await core.diagnostics.settled();
    expect(await readdir(appData)).toEqual(['tambry']);
  });

  it.each([
    { state: 'minimised', minimised: true, calls: ['restore', 'show', 'focus'] },
    { state: 'behind another program', minimised: false, calls: ['show', 'focus'] },
  ])('a second launch brings the $state main window forward', async ({ minimised, calls }) => {
    const { fake, host } = setup();
    const core = start(host);
    await core.started;
    const [win] = fake.windows;
    if (minimised) win.minimize();
    // Drops the calls recorded so far, including the minimise just made, so that the list below
    // holds what the second launch alone caused. Emptying the array in place keeps the one the
    // fake writes to.
    win.calls.length = 0;

    fake.app.launchSecondInstance();
    // The order counts too. A minimised window is restored before it is shown and focused, and one
    // that is merely covered gets no restore.
    expect(win.calls).toEqual(calls);
    expect(win.minimized).toBe(false);
  });
});

describe('navigation lock', () => {
  // No address here may be shown in the window; handedOff marks those passed to the system's
  // browser instead. These are https addresses on the maker's host or below it. Plain http is not
  // enough, and "ovelo.app.example.com" merely begins with the maker's name, so its real host is
  // another one.
  const ADDRESSES = [
    // The window's own page: going there again would reload it and lose the show on screen.
    { url: MAIN_PAGE, handedOff: false },
    { url: `${MAIN_PAGE}?x=1#pads`, handedOff: false },
    { url: 'ovelo://app/pads/index.html', handedOff: false },
    { url: 'ovelo://app/media/home/u/a.mp3', handedOff: false },
    { url: 'https://ovelo.app/manual', handedOff: true },
    { url: 'https://help.ovelo.app/x', handedOff: true },
    { url: 'http://ovelo.app/', handedOff: false },
    { url: 'https://ovelo.app.example.com/', handedOff: false },
    { url: 'file:///etc/passwd', handedOff: false },
    { url: 'javascript:alert(1)', handedOff: false },
  ];

  // Uses the controller and not a bare host window, because the maker's host that decides a
  // hand-off comes in with its dependencies. The check on the address makes sure a later "still on
  // the main page" means something.
  async function mainWindow() {
    const { fake, host } = setup();
    const { main } = controller(host);
    await main.createWindow(defaultConfig());
    const win = fake.windows[0];
    expect(win.contents.getURL()).toBe(MAIN_PAGE);
    return { fake, win };
  }

  it.each(ADDRESSES)('navigating or redirecting to $url is refused', async ({ url, handedOff }) => {
    // Electron reports a direct navigation and a server's redirect as different events, and both
    // must be stopped. Each gets a fresh window, as fake.opened would otherwise still hold the
    // address from the first round.
    for (const how of ['navigate', 'will-redirect'] as const) {
      const { fake, win } = await mainWindow();
      expect(win.contents.navigate(url, how)).toBe(false);
      // The history length is checked besides the address: a refused navigation must not leave an
      // entry that a Back key could go to later.
      expect([win.contents.getURL(), win.contents.navigationHistory.length()]).toEqual([MAIN_PAGE, 1]);
      // Handed off once at most, though two events may see the one navigation.
      expect(fake.opened).toEqual(handedOff ? [url] : []);
    }
  });

  it.each(ADDRESSES)('window.open of $url is denied', async ({ url, handedOff }) => {
    const { fake, win } = await mainWindow();
    expect(win.contents.windowOpen(url)).toBe('deny');
    // The window is denied in the same call, but the hand-off may follow a moment later, so the
    // list of opened addresses is polled.
    await vi.waitFor(() => expect(fake.opened).toEqual(handedOff ? [url] : []));
  });

  it('refuses a frame inside the page its navigation, and hands nothing off', async () => {
    const { fake, win } = await mainWindow();
    // A child of the page's main frame. The address used below would be handed off if the page
    // itself went there; from an inner frame it is refused and goes nowhere, so embedded content
    // cannot open the browser.
    const frame = new FakeWebFrame('about:blank', win.contents.mainFrame);
    expect(win.contents.navigate('https://ovelo.app/manual', 'navigate', frame)).toBe(false);
    expect([frame.url, fake.opened]).toEqual(['about:blank', []]);
  });

  it('refuses a reload the page starts, as Electron reports it, to the address in view', async () => {
    const { win } = await mainWindow();
    // A change of fragment stays in the document and is allowed. It changes the address in view,
    // so the reload that follows is for the address with "#pads" and no longer for the one first
    // loaded; it has to be refused all the same.
    win.contents.navigateInPage(`${MAIN_PAGE}#pads`);
    expect(win.contents.navigate(win.contents.getURL())).toBe(false);
    expect(win.contents.getURL()).toBe(`${MAIN_PAGE}#pads`);
  });

  const STEPS: { what: string; act: (contents: FakeWebContents) => void }[] = [
    { what: 'the first load', act: () => undefined },
    { what: 'a fragment', act: (c) => c.navigateInPage(`${MAIN_PAGE}#pads`) },
    {
      what: 'two pushed states',
      // Two pushed states on top of the first load would normally make three history entries. The
      // test expects one, the last, so the host has to clear the history after changes within the
      // page too.
      act: (c) => {
        c.navigateInPage(`${MAIN_PAGE}?view=1`);
        c.navigateInPage(`${MAIN_PAGE}?view=2`);
      },
    },
    { what: 'the page reopened after a crash', act: (c) => c.processGone('crashed') },
  ];

  it.each(STEPS)('keeps the history to the page in view after $what', async ({ act }) => {
    const { win } = await mainWindow();
    act(win.contents);
    // Read after the step, because the steps change the address: a fragment, "?view=2", or the
    // query added when a crashed page is reopened. The one entry left in the history must be this
    // address.
    const inView = win.contents.getURL();
    const history = win.contents.navigationHistory;
    expect(history.getAllEntries().map((entry) => entry.url)).toEqual([inView]);
    // A Back key, a mouse's side button or history.back() has nowhere to go.
    expect([win.contents.stepHistory(-1), win.contents.stepHistory(1)]).toEqual([null, null]);
    expect([history.canGoBack(), history.canGoForward(), win.contents.getURL()]).toEqual([
      false,
      false,
      inView,
    ]);
  });
});

describe("the page's key guard (both hosts' page sides share it)", () => {
  type Press = { key: string; code?: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean };
  // stopped means that the page side prevents the key's default action. The pairs mark the limits:
  // R passes but Ctrl+R does not, Left passes but Alt+Left does not. The Forward entry has no
  // usable key name, so the guard has to look at code as well as key.
  const KEYS: { name: string; press: Press; stopped: boolean }[] = [
    { name: 'F5', press: { key: 'F5', code: 'F5' }, stopped: true },
    { name: 'Ctrl+R', press: { key: 'r', code: 'KeyR', ctrlKey: true }, stopped: true },
    { name: 'Ctrl+Shift+R', press: { key: 'R', code: 'KeyR', ctrlKey: true }, stopped: true },
    { name: 'Cmd+R', press: { key: 'r', code: 'KeyR', metaKey: true }, stopped: true },
    { name: 'the Refresh key', press: { key: 'BrowserRefresh', code: 'BrowserRefresh' }, stopped: true },
    { name: 'the Back key', press: { key: 'BrowserBack', code: 'BrowserBack' }, stopped: true },
    {
      name: 'a Forward key known by its code only',
      press: { key: 'Unidentified', code: 'BrowserForward' },
      stopped: true,
    },
    { name: 'Alt+Left', press: { key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }, stopped: true },
    { name: 'Alt+Home', press: { key: 'Home', code: 'Home', altKey: true }, stopped: true },
    { name: 'Ctrl+W', press: { key: 'w', code: 'KeyW', ctrlKey: true }, stopped: true },
    { name: 'Ctrl+F4', press: { key: 'F4', code: 'F4', ctrlKey: true }, stopped: true },
    // The program's own keys go on to the page.
    { name: 'R', press: { key: 'r', code: 'KeyR' }, stopped: false },
    { name: 'Left', press: { key: 'ArrowLeft', code: 'ArrowLeft' }, stopped: false },
    { name: 'Space', press: { key: ' ', code: 'Space' }, stopped: false },
    { name: 'Ctrl+S', press: { key: 's', code: 'KeyS', ctrlKey: true }, stopped: false },
    { name: 'F2', press: { key: 'F2', code: 'F2' }, stopped: false },
  ];

  async function guardedPage() {
    const { fake, host } = setup();
    const main = await host.createWindow(mainOptions);
    await main.loadPage();
    const renderer = fake.rendererOf(fake.windows[0].contents);
    await loadPreload(renderer);
    const dispatch = (type: string, fields: object): boolean => {
      // cancelable has to be true, or preventDefault would have no effect and defaultPrevented
      // would stay false for every key. The plain Event constructor takes no key or button fields,
      // so they are copied on afterwards.
      const event = Object.assign(new Event(type, { cancelable: true }), fields);
      renderer.page.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { dispatch };
  }

  it.each(KEYS)('in the Electron preload, $name is stopped: $stopped', async ({ press, stopped }) => {
    const { dispatch } = await guardedPage();
    // The modifiers start as false and the entry's own are spread over them, as a real key event
    // always carries all of them. Putting press first would wipe out the Ctrl and Alt of the
    // table.
    expect(dispatch('keydown', { altKey: false, ctrlKey: false, metaKey: false, ...press })).toBe(stopped);
  });

  it.each([
    { button: 3, stopped: true },
    { button: 4, stopped: true },
    { button: 0, stopped: false },
    { button: 2, stopped: false },
  ])("mouse button $button's press, release and click stopped: $stopped", async ({ button, stopped }) => {
    const { dispatch } = await guardedPage();
    // Buttons 3 and 4 are a mouse's Back and Forward buttons. All three events of a press are
    // checked, since a browser may act on any one of them; buttons 0 and 2 keep these events. The
    // context menu is stopped on its own event below.
    for (const type of ['mousedown', 'mouseup', 'auxclick']) expect(dispatch(type, { button })).toBe(stopped);
    expect(dispatch('contextmenu', { button: 2 })).toBe(true);
  });
});

describe('a failed request', () => {
  // An error with a name of its own. Electron rejects a failed invoke with its own wording and the
  // error's name in front of the message, and a clean-up that knew just the built-in names would
  // leave "BridgeRefusal:" standing.
  class BridgeRefusal extends Error {
    override name = 'BridgeRefusal';
  }
  // message is what the page must see, without anything the transport puts in front. The awkward
  // entries are those whose own text looks like such a prefix: "ENOSPC: ..." and the thrown string
  // "Error: locked" must arrive whole, and an empty message must stay empty.
  const FAILURES: { what: string; thrown: unknown; message: string }[] = [
    { what: 'an Error', thrown: new Error('the disk is read-only'), message: 'the disk is read-only' },
    {
      what: 'a TypeError',
      thrown: new TypeError('tracks is not iterable'),
      message: 'tracks is not iterable',
    },
    {
      what: 'an error of its own kind',
      thrown: new BridgeRefusal('unknown sender'),
      message: 'unknown sender',
    },
    {
      what: 'a system error, whose message has a code and a colon of its own',
      thrown: new Error("ENOSPC: no space left on device, open '/shows/a.json'"),
      message: "ENOSPC: no space left on device, open '/shows/a.json'",
    },
    { what: 'a string that reads like an error', thrown: 'Error: locked', message: 'Error: locked' },
    { what: 'an Error without a message', thrown: new Error(''), message: '' },
  ];

  it.each(FAILURES)("carries the core's own message when it throws $what", async ({ thrown, message }) => {
    const { fake, host } = setup();
    // Replaces the core with a handler that always fails, so the request's operation and arguments
    // do not matter here.
    host.serveBridge(async () => {
      throw thrown;
    });
    await (await host.createWindow(mainOptions)).loadPage();
    const api = await loadPreload(fake.rendererOf(fake.windows[0].contents));
    // Turns the outcome into a value. A request that wrongly succeeds gives null and fails the
    // instance check, where a plain catch would let it pass unnoticed.
    const failure = await api.savePlaylist({ tracks: [], pads: [] }, null).then(
      () => null,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it("from a closed window's page fails with the core's refusal alone", async () => {
    const { fake, host } = setup();
    await start(host).started;
    const [win] = fake.windows;
    const api = await loadPreload(fake.rendererOf(win.contents));
    win.destroy();
    // Anchored at both ends, so any word added by the transport fails the test. The api object
    // outlives its window here; it is the core that turns the request down.
    await expect(api.getConfig()).rejects.toThrow(/^unknown sender$/);
  });
});

describe('bounds save', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The rectangle each case must end up saving. Its x of 120 is also where the tenth move below
  // ends.
  const normal = { x: 120, y: 90, width: 800, height: 600 };
  it.each([
    {
      state: 'moved ten times within 500 ms',
      act: async (win: FakeBrowserWindow) => {
        // The moves run from x 111 to x 120 with nine pauses of 40 ms, 360 ms in all. A timer that
        // started at the first move and was not restarted would fire 140 ms after the last one,
        // and the check at 499 ms would catch it.
        for (let i = 1; i <= 10; i++) {
          if (i > 1) await vi.advanceTimersByTimeAsync(40);
          win.userMove({ x: 110 + i });
        }
      },
      saved: normal,
    },
    {
      state: 'maximised',
      act: async (win: FakeBrowserWindow) => win.maximize(),
      saved: normal,
    },
    {
      state: 'full screen',
      act: async (win: FakeBrowserWindow) => {
        // The normal rectangle is copied before the bounds are overwritten. The other way round it
        // would hold the 1920 by 1080 screen, and the test could not tell a right save from a
        // wrong one.
        win.normalBounds = { ...win.bounds };
        win.fullScreen = true;
        win.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
        win.emit('resize');
      },
      saved: normal,
    },
  ])('saves the normal rectangle once when $state', async ({ act, saved }) => {
    const { fake, host } = setup();
    const { main, deps } = controller(host);
    await main.createWindow({ ...defaultConfig(), windowBounds: { x: 111, y: 90, width: 800, height: 600 } });
    const [win] = fake.windows;
    // Set directly on the fake, so it is the act of each case that starts the save and not this
    // preparation.
    win.bounds = { ...normal };

    await act(win);
    // Stops one millisecond short of the 500 ms that must pass quietly after the last change; the
    // next step completes them.
    await vi.advanceTimersByTimeAsync(499);
    expect(deps.writeBounds).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Compares the complete list of calls: one call, with the rectangle as its single argument. A
    // second save would show up as a second entry.
    expect(deps.writeBounds.mock.calls).toEqual([[saved]]);
  });
});

describe('bridge', () => {
  function served() {
    const { fake, host } = setup();
    const messages: BridgeMessage[] = [];
    // Records what the host passes on and answers with bytes. The message is pushed before
    // anything is awaited, so a one-way message is already in the list when send returns.
    host.serveBridge(async (message) => {
      messages.push(message);
      return new Uint8Array([1, 2, 3]);
    });
    return { fake, host, messages };
  }

  it('hands requests and one-way messages to the core with the window that sent them', async () => {
    const { fake, host, messages } = served();
    const main = await host.createWindow(mainOptions);
    await main.loadPage();
    const { ipcRenderer } = fake.rendererOf(fake.windows[0].contents).module;

    // Goes straight to the channel, past the preload, to fix the shape of the traffic: the
    // operation's name, then its arguments as one array.
    const answer = await ipcRenderer.invoke(REQUEST_CHANNEL, 'readFile', ['/music/a b.mp3']);
    ipcRenderer.send(SEND_CHANNEL, 'padsSync', [{ bank: 2 }]);
    // Bytes cross as bytes: IPC clones them, nothing encodes them.
    expect(answer).toEqual(new Uint8Array([1, 2, 3]));
    // The sender is the HostWindow that createWindow returned and not an Electron object, so the
    // core can compare it with the windows it knows.
    expect(messages).toEqual([
      { sender: main, kind: 'request', op: 'readFile', args: ['/music/a b.mp3'] },
      { sender: main, kind: 'send', op: 'padsSync', args: [{ bank: 2 }] },
    ]);
  });

  // Each entry gets one part of the identity wrong while the rest is right: the proper page in an
  // inner frame, the proper window with another address, the proper address in unknown contents.
  // Passing any single check is therefore not enough to count as a window of ours.
  const STRANGERS: {
    who: string;
    sender: (win: FakeBrowserWindow) => [FakeWebContents, FakeWebFrame | null];
  }[] = [
    {
      who: 'a frame inside our page',
      sender: (win) => [win.contents, new FakeWebFrame(MAIN_PAGE, win.contents.mainFrame)],
    },
    {
      who: 'our window showing a foreign address',
      sender: (win) => [win.contents, new FakeWebFrame('https://example.com/')],
    },
    {
      who: "our main window showing another window's page",
      // The address belongs to the program, but to the other kind of window. A main window showing
      // the pad page must not speak with the main window's rights.
      sender: (win) => [win.contents, new FakeWebFrame('ovelo://app/pads/index.html')],
    },
    { who: 'a frame that is already gone', sender: (win) => [win.contents, null] },
    {
      who: 'a webContents that is not one of our windows',
      sender: () => {
        const other = new FakeWebContents();
        other.mainFrame.url = MAIN_PAGE;
        return [other, other.mainFrame];
      },
    },
  ];

  it.each(STRANGERS)('passes no sender for $who', async ({ sender }) => {
    const { fake, host, messages } = served();
    await (await host.createWindow(mainOptions)).loadPage();
    const [contents, frame] = sender(fake.windows[0]);
    const { ipcRenderer } = fake.rendererOf(contents, frame).module;

    await ipcRenderer.invoke(REQUEST_CHANNEL, 'getConfig', []);
    ipcRenderer.send(SEND_CHANNEL, 'configFlushed', []);
    // The host still delivers both messages, with null as their sender. Refusing is left to the
    // core, as the next test shows with its "unknown sender".
    expect(messages.map((m) => m.sender)).toEqual([null, null]);
  });

  it("the core refuses a request from a closed window's page", async () => {
    const { fake, host } = setup();
    await start(host).started;
    const [win] = fake.windows;
    const { ipcRenderer } = fake.rendererOf(win.contents).module;
    // First shows that the same request succeeds while the window is open, with the default volume
    // of 0.8, so the rejection below can come from the closing alone.
    await expect(ipcRenderer.invoke(REQUEST_CHANNEL, 'getConfig', [])).resolves.toMatchObject({
      volume: 0.8,
    });

    win.destroy();
    await expect(ipcRenderer.invoke(REQUEST_CHANNEL, 'getConfig', [])).rejects.toThrow(/unknown sender/);
  });
});

describe('preload', () => {
  it('gives the page the api over the bridge, with the local operations answered in the page', async () => {
    const { fake, host } = setup();
    const core = start(host);
    await core.started;
    const [win] = fake.windows;
    const api = await loadPreload(fake.rendererOf(win.contents));

    // setConfig answers with the complete settings after the change and not just the part that was
    // sent; the getConfig below then confirms that the core kept it.
    expect((await api.setConfig({ volume: 0.3 })).volume).toBe(0.3);
    expect((await api.getConfig()).volume).toBe(0.3);

    const actions: string[] = [];
    api.onRemoteAction((action) => actions.push(action));
    // Plays the core's part: a notification on the core's own window object must reach the handler
    // that the page registered through the api, and without a wait.
    (core.main.window as HostWindow).notify('remoteAction', 'next');
    expect(actions).toEqual(['next']);

    // The page side answers this from its own process. That is why it equals the real platform of
    // the machine and not the "linux" that setup gave to the host.
    expect(api.platform()).toBe(process.platform);
    expect(await api.pathForFile({ path: '/music/a.mp3' } as unknown as File)).toBe('/music/a.mp3');
    // Not a file on disk, and not a file at all.
    expect(await api.pathForFile({} as unknown as File)).toBeNull();
    expect(await api.pathForFile(null as unknown as File)).toBeNull();
  });

  it('makes audio addresses that the protocol serves', async () => {
    const { fake, host } = setup();
    await host.whenReady();
    await host.createWindow(mainOptions);
    const api = await loadPreload(fake.rendererOf(fake.windows[0].contents));
    const folder = path.join(tmp, 'Live set #2');
    await mkdir(folder);
    // Chosen for characters that mean something in an address. An unencoded "#" from the folder's
    // name would cut the path off as a fragment, "%" would start an escape, and "Ü" takes two
    // bytes in UTF-8.
    const file = path.join(folder, 'Überture 100%.wav');
    await writeFile(file, 'RIFF....WAVE');

    const url = api.toFileURL(file);
    expect(url).toBe('ovelo://app/media' + encodeFilePath(file));
    expect(url).toMatch(/Live%20set%20%232\/%C3%9Cberture%20100%25\.wav$/);
    // Hands the address made by the page straight to the protocol handler. Encoding on one side
    // and decoding on the other have to agree, or the file would not be found.
    const response = await fake.protocol.handlers.get('ovelo')!(new Request(url));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('RIFF....WAVE');
  });
});

describe('ovelo protocol', () => {
  // Neighbouring bytes differ, so a range that is off by one cannot look right. Byte 990, for
  // example, holds 990 - 3 * 251 = 237.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  let media: string;

  async function handler() {
    const { fake, host } = setup();
    // Electron accepts privileged schemes only before the app is ready, so this comes ahead of
    // whenReady. The handler is fetched after it.
    registerOveloScheme(fake.asModule().protocol);
    await host.whenReady();
    const handle = fake.protocol.handlers.get('ovelo')!;
    return {
      fake,
      get: (url: string, headers: Record<string, string> = {}) => handle(new Request(url, { headers })),
    };
  }

  // Lays out one page to be served and files that must not be: outside.html one level above the
  // renderer folder, secret.txt two levels above, and notes.txt beside the audio. All three
  // contain the word "secret", which the refusal test looks for in the answers.
  beforeEach(async () => {
    const renderer = path.join(tmp, 'dist', 'renderer');
    await mkdir(path.join(renderer, 'main'), { recursive: true });
    await writeFile(path.join(renderer, 'main', 'index.html'), '<!doctype html><title>Ovelo</title>');
    await writeFile(path.join(tmp, 'dist', 'outside.html'), 'secret page');
    await writeFile(path.join(tmp, 'secret.txt'), 'secret text');
    media = path.join(tmp, 'media');
    await mkdir(media);
    await writeFile(path.join(media, 'tone.wav'), bytes);
    await writeFile(path.join(media, 'notes.txt'), 'secret notes');
  });

  it('is registered as a privileged, streaming scheme and serves our pages under a strict policy', async () => {
    const { fake, get } = await handler();
    expect(fake.protocol.privileged).toEqual([
      {
        scheme: 'ovelo',
        privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true },
      },
    ]);

    const page = await get(MAIN_PAGE);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await page.text()).toBe('<!doctype html><title>Ovelo</title>');
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'self'; media-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; " +
        "script-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    );

    // The pages may ask for this script; under Electron it is empty, and it is answered with 200
    // and a script type so that loading it does not fail.
    const bridge = await get('ovelo://app/bridge.js');
    expect([bridge.status, bridge.headers.get('content-type'), await bridge.text()]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      '',
    ]);
  });

  // The slashes are encoded because the URL parser would resolve a plain ".." before the handler
  // saw it. "%2e%2e" between real slashes is resolved that way too, so that address arrives as
  // "/secret.txt". "%5c" is a backslash, which separates folders on Windows.
  it.each([
    'ovelo://app/..%2foutside.html',
    'ovelo://app/..%2f..%2fsecret.txt',
    'ovelo://app/main/..%2f..%2f..%2fsecret.txt',
    'ovelo://app/%2e%2e/%2e%2e/secret.txt',
    'ovelo://app/..%5c..%5csecret.txt',
    'ovelo://app/main/missing.html',
    'ovelo://app/',
    'ovelo://elsewhere/main/index.html',
    // Audio lives under the pages' origin; the old media origin serves nothing.
    'ovelo://media/tmp/tone.wav',
    'ovelo://app/media/',
  ])('refuses %s', async (url) => {
    const { get } = await handler();
    const response = await get(url);
    // Any error status will do here, as the kind of refusal differs from case to case. What counts
    // is that no text from outside the served folder comes back.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.text()).not.toMatch(/secret/);
  });

  // The file has 1000 bytes, numbered 0 to 999. "990-" runs to the end, "-10" means the last ten
  // and so begins at 1000 - 10 = 990, and an end of 5000 is cut back to 999.
  it.each([
    { range: 'bytes=100-199', start: 100, end: 199 },
    { range: 'bytes=990-', start: 990, end: 999 },
    { range: 'bytes=-10', start: 990, end: 999 },
    { range: 'bytes=0-5000', start: 0, end: 999 },
  ])('answers $range with 206 and exactly those bytes', async ({ range, start, end }) => {
    const { get } = await handler();
    const response = await get('ovelo://app/media' + encodeFilePath(path.join(media, 'tone.wav')), {
      Range: range,
    });
    expect(response.status).toBe(206);
    // The end of a range is inclusive, so 100 to 199 is a length of 199 - 100 + 1 = 100. slice
    // leaves its end out, hence the end + 1 in the comparison of the bytes.
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/1000`,
      'content-length': String(end - start + 1),
      'content-type': 'audio/wav',
    });
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes.slice(start, end + 1));
  });

  it('serves the whole file without a range, and refuses a range past its end', async () => {
    const { get } = await handler();
    const url = 'ovelo://app/media' + encodeFilePath(path.join(media, 'tone.wav'));
    const whole = await get(url);
    expect([whole.status, whole.headers.get('accept-ranges'), whole.headers.get('content-length')]).toEqual([
      200,
      'bytes',
      '1000',
    ]);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);

    // Byte 1000 is the first one past the end, since the last has number 999. The answer is 416,
    // and its content-range names the true size so that the client can ask again.
    const past = await get(url, { Range: 'bytes=1000-' });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */1000']);
  });

  it('states the size of a file of gigabytes at once, and serves a range from deep inside it', async () => {
    const { get } = await handler();
    const huge = path.join(media, 'huge.wav');
    await writeFile(huge, 'RIFF');
    // Stretches the small file to 4 GiB, 4294967296 bytes, without writing them; the added part
    // reads as zeros. Reading the whole file to learn its size would make this test very slow.
    await truncate(huge, 4 * 1024 ** 3);
    const url = 'ovelo://app/media' + encodeFilePath(huge);
    const whole = await get(url);
    expect([whole.status, whole.headers.get('content-length')]).toEqual([200, String(4 * 1024 ** 3)]);
    // The headers are all this answer is needed for. Cancelling the body keeps the gigabytes from
    // being read and the file from staying in use when the folder is removed.
    await whole.body?.cancel();
    // The start lies beyond what a signed 32-bit number can hold. From 4294967290 to 4294967295
    // are six bytes, all from the stretched part, hence the six zeros below.
    const deep = await get(url, { Range: 'bytes=4294967290-' });
    expect([deep.status, deep.headers.get('content-range')]).toEqual([
      206,
      'bytes 4294967290-4294967295/4294967296',
    ]);
    expect(new Uint8Array(await deep.arrayBuffer())).toEqual(new Uint8Array(6));
  });

  // The first tail leads back to tone.wav, a file that may be served, so its 403 is for the ".."
  // itself and not for where it ends. A path that is allowed but has no file gives 404 instead.
  it.each([
    { what: 'an encoded ".." segment', tail: '/..%2fmedia%2ftone.wav', status: 403 },
    { what: 'an encoded "%2e%2e" segment', tail: '/%2e%2e%2fmedia%2fnotes.txt', status: 403 },
    { what: 'a file that is not audio', tail: '/notes.txt', status: 403 },
    { what: 'an audio file that does not exist', tail: '/gone.wav', status: 404 },
  ])('refuses $what', async ({ tail, status }) => {
    const { get } = await handler();
    // The tail is added after encodeFilePath has run. Passed through it, the "%" of "%2f" would be
    // encoded again and the handler would see a harmless name.
    const response = await get('ovelo://app/media' + encodeFilePath(media) + tail);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe('');
  });
});

describe('dialogs, keys and shell', () => {
  it('attaches dialogs to the parent window and reports a cancel as nothing chosen', async () => {
    const { fake, host } = setup();
    const main = await host.createWindow(mainOptions);
    const [win] = fake.windows;
    const filters = [{ name: 'Audio', extensions: ['mp3'] }];

    // The fake still has its first answers, which are cancels, for these three calls. The host
    // turns them into an empty list for files and null for a folder or a file to save.
    expect(await host.dialogs.openFiles(main, { title: 'Add', filters, multiple: true })).toEqual([]);
    expect(await host.dialogs.chooseFolder(main, { title: 'Folder' })).toBeNull();
    expect(
      await host.dialogs.saveFile(main, { title: 'Save', defaultPath: '/show.json', filters }),
    ).toBeNull();
    fake.openDialogResult = { canceled: false, filePaths: ['/a.mp3', '/b.mp3'] };
    fake.saveDialogResult = { canceled: false, filePath: '/shows/show.json' };
    fake.messageBoxResult = { response: 1, checkboxChecked: false };
    // With multiple false the dialog is merely not offered "multiSelections", as the call list
    // below shows. The host passes on the paths it is given, both of them here, while chooseFolder
    // takes the first.
    expect(await host.dialogs.openFiles(null, { title: 'Add', filters, multiple: false })).toEqual([
      '/a.mp3',
      '/b.mp3',
    ]);
    expect(await host.dialogs.chooseFolder(main, { title: 'Folder' })).toBe('/a.mp3');
    expect(await host.dialogs.saveFile(main, { title: 'Save', defaultPath: '/show.json', filters })).toBe(
      '/shows/show.json',
    );
    const box: MessageBoxOptions = {
      type: 'question',
      message: 'Sure?',
      detail: '',
      buttons: ['Cancel', 'Discard'],
      defaultId: 0,
      cancelId: 0,
    };
    expect(await host.dialogs.messageBox(main, box)).toBe(1);
    await host.dialogs.chooseFolder(main, { title: 'Show folder', buttonLabel: 'Collect here' });

    // The label is passed on when it is given. The comparison is exact, so the filters and default
    // path of other dialogs must not turn up here.
    expect(fake.dialogCalls.at(-1)?.options).toEqual({
      title: 'Show folder',
      properties: ['openDirectory', 'createDirectory'],
      buttonLabel: 'Collect here',
    });
    // Lists the earlier calls in order. A parent makes the dialog belong to that window; the
    // fourth call, made with null, has no window and lacks "multiSelections".
    expect(fake.dialogCalls.slice(0, -1).map((c) => [c.method, c.window, c.options.properties])).toEqual([
      ['showOpenDialog', win, ['openFile', 'multiSelections']],
      ['showOpenDialog', win, ['openDirectory', 'createDirectory']],
      ['showSaveDialog', win, undefined],
      ['showOpenDialog', null, ['openFile']],
      ['showOpenDialog', win, ['openDirectory', 'createDirectory']],
      ['showSaveDialog', win, undefined],
      ['showMessageBox', win, undefined],
    ]);
  });

  it('reports a refused key, a failed hand-off and an unsupported shortcut as false', async () => {
    const { fake, host } = setup();
    // Makes the fake refuse this one key, as a system does when another program already holds it.
    // The host reports that as false and does not throw.
    fake.refusedKeys.add('MediaStop');
    const pressed = vi.fn();
    expect(host.shortcuts.register('MediaPlayPause', pressed)).toBe(true);
    expect(host.shortcuts.register('MediaStop', pressed)).toBe(false);
    fake.registeredKeys.get('MediaPlayPause')!();
    expect(pressed).toHaveBeenCalledTimes(1);

    expect(await host.shell.openExternal('https://ovelo.app/')).toBe(true);
    // From here on the fake's openExternal fails. The host has to catch that and answer false, so
    // its callers need no error handling of their own.
    fake.openExternalFails = true;
    expect(await host.shell.openExternal('https://ovelo.app/x')).toBe(false);

    const link = {
      target: 'C:\\Ovelo\\Ovelo.exe',
      cwd: 'C:\\Ovelo',
      description: 'Ovelo',
      icon: 'C:\\Ovelo\\Ovelo.exe',
    };
    const options = { ...link, appUserModelId: APP_USER_MODEL_ID };
    // This host was made for Linux, where such shortcuts do not exist. It answers false, and the
    // last check of the test confirms that Electron was not even asked.
    expect(host.shell.writeWindowsShortcut('/home/u/Desktop/Ovelo.lnk', options)).toBe(false);
    const windows = setup('win32');
    expect(windows.host.shell.writeWindowsShortcut('C:\\Users\\u\\Desktop\\Ovelo.lnk', options)).toBe(true);
    // The host adds two things to what it was given: the operation "create" and icon index 0, the
    // first icon in the file.
    expect(windows.fake.shortcutsWritten).toEqual([
      {
        path: 'C:\\Users\\u\\Desktop\\Ovelo.lnk',
        operation: 'create',
        options: { ...link, iconIndex: 0, appUserModelId: APP_USER_MODEL_ID },
      },
    ]);
    expect(fake.shortcutsWritten).toEqual([]);
  });
});

describe('permissions', () => {
  // A missing url and one set to undefined mean different things: missing uses the page's own
  // address, while undefined sends a request without an address, which the host must judge by its
  // origin.
  type Ask = { permission: string; url?: string; origin?: string };
  const CASES: {
    who: string;
    kind: 'main' | 'pads' | 'stranger';
    page?: string;
    ask: Ask;
    granted: boolean;
  }[] = [
    { who: 'the main page', kind: 'main', ask: { permission: 'local-fonts' }, granted: true },
    {
      who: 'the main page, checked by origin alone',
      kind: 'main',
      ask: { permission: 'local-fonts', url: undefined, origin: 'ovelo://app' },
      granted: true,
    },
    { who: 'the main page', kind: 'main', ask: { permission: 'media' }, granted: false },
    { who: 'the main page', kind: 'main', ask: { permission: 'notifications' }, granted: false },
    { who: 'the main page', kind: 'main', ask: { permission: 'geolocation' }, granted: false },
    { who: 'the main page', kind: 'main', ask: { permission: 'fullscreen' }, granted: false },
    { who: 'the pad page', kind: 'pads', ask: { permission: 'local-fonts' }, granted: false },
    {
      who: 'our main window showing a foreign page',
      kind: 'main',
      page: 'https://example.com/',
      ask: { permission: 'local-fonts', url: 'https://example.com/' },
      granted: false,
    },
    {
      who: 'a foreign frame in the main page',
      kind: 'main',
      ask: { permission: 'local-fonts', url: 'https://example.com/frame', origin: 'https://example.com' },
      granted: false,
    },
    {
      who: 'a webContents that is not ours',
      kind: 'stranger',
      ask: { permission: 'local-fonts' },
      granted: false,
    },
    // Choosing the audio outputs: the main page only, never the pads, a foreign page or frame.
    { who: 'the main page', kind: 'main', ask: { permission: 'speaker-selection' }, granted: true },
    { who: 'the pad page', kind: 'pads', ask: { permission: 'speaker-selection' }, granted: false },
    { who: 'the main page', kind: 'main', ask: { permission: 'clipboard-sanitized-write' }, granted: true },
    { who: 'the pad page', kind: 'pads', ask: { permission: 'clipboard-sanitized-write' }, granted: false },
    { who: 'the main page', kind: 'main', ask: { permission: 'clipboard-read' }, granted: false },
    {
      who: 'our main window showing a foreign page',
      kind: 'main',
      page: 'https://example.com/',
      ask: { permission: 'speaker-selection', url: 'https://example.com/' },
      granted: false,
    },
    {
      who: 'a foreign frame in the main page',
      kind: 'main',
      ask: {
        permission: 'speaker-selection',
        url: 'https://example.com/frame',
        origin: 'https://example.com',
      },
      granted: false,
    },
    {
      who: 'a webContents that is not ours',
      kind: 'stranger',
      ask: { permission: 'speaker-selection' },
      granted: false,
    },
    // MIDI for the main page alone (Chromium asks the SysEx permission for any MIDI access).
    { who: 'the main page', kind: 'main', ask: { permission: 'midi' }, granted: true },
    { who: 'the main page', kind: 'main', ask: { permission: 'midiSysex' }, granted: true },
    { who: 'the pad page', kind: 'pads', ask: { permission: 'midi' }, granted: false },
    { who: 'the pad page', kind: 'pads', ask: { permission: 'midiSysex' }, granted: false },
    {
      who: 'a foreign frame in the main page',
      kind: 'main',
      ask: { permission: 'midiSysex', url: 'https://example.com/frame', origin: 'https://example.com' },
      granted: false,
    },
    {
      who: 'our main window showing a foreign page',
      kind: 'main',
      page: 'https://example.com/',
      ask: { permission: 'midi', url: 'https://example.com/' },
      granted: false,
    },
    {
      who: 'a foreign frame in the main page',
      kind: 'main',
      ask: { permission: 'midi', url: 'https://example.com/frame', origin: 'https://example.com' },
      granted: false,
    },
    { who: 'a webContents that is not ours', kind: 'stranger', ask: { permission: 'midi' }, granted: false },
  ];

  it.each(CASES)('$ask.permission for $who: granted $granted', async ({ kind, page, ask, granted }) => {
    const { fake, host } = setup();
    await host.whenReady();
    const main = await host.createWindow(mainOptions);
    await main.loadPage();
    const pads = await host.createWindow({ ...mainOptions, kind: 'pads', parent: main });
    await pads.loadPage();
    const [mainWin, padsWin] = fake.windows;
    let contents = kind === 'pads' ? padsWin.contents : mainWin.contents;
    if (kind === 'stranger') {
      // Shows the main page's address but was never made by the host, so a decision that looked at
      // the address alone would wrongly grant it.
      contents = new FakeWebContents();
      contents.mainFrame.url = MAIN_PAGE;
    }
    if (page) contents.mainFrame.url = page;
    // The "in" test keeps the two kinds of missing address apart; with "??" an explicit undefined
    // would be replaced by the page's address and the origin-only case would test nothing.
    const url = 'url' in ask ? ask.url : contents.getURL();
    const origin = ask.origin ?? 'ovelo://app';
    const details = { requestingUrl: url, isMainFrame: true };

    const answers: boolean[] = [];
    // Chromium asks in two ways: a request answered through a callback, and a check answered by
    // its return value. Both go into one list and must agree. Two entries are expected, so a
    // callback that is never called fails as well.
    fake.permissionHandlers.request!(contents, ask.permission, (ok: boolean) => answers.push(ok), details);
    answers.push(fake.permissionHandlers.check!(contents, ask.permission, origin, details));
    expect(answers).toEqual([granted, granted]);
  });

  it('refuses a check with no webContents at all', async () => {
    const { fake, host } = setup();
    await host.whenReady();
    // Electron may check a permission without saying which contents asked. A right origin is not
    // enough then, and the host refuses.
    expect(fake.permissionHandlers.check!(null, 'local-fonts', 'ovelo://app', { isMainFrame: true })).toBe(
      false,
    );
  });
});

describe('media keys', () => {
  it("turns Chromium's own media-key handling off before the app is ready", async () => {
    const { fake, host } = setup();
    // Read straight after the host is made and before whenReady, since Chromium takes its switches
    // at start-up and a later one would have no effect.
    expect(fake.app.switches).toEqual([['disable-features', 'HardwareMediaKeyHandling']]);
    await host.whenReady();
    // The system-wide keys are ours alone, and still register.
    expect(host.shortcuts.register('MediaPlayPause', () => undefined)).toBe(true);
  });
});

describe('the output buffer', () => {
  // Each row gives a label, the frames asked for and the switches expected on top of the usual
  // one. A size of 12.5 is dropped, not rounded, and then behaves like none at all.
  it.each([
    ['a size', 256, [['audio-buffer-size', '256']]],
    ["none (the browser's own buffering)", null, []],
    ['a size that is not a whole number', 12.5, []],
  ] as const)('passes %s to Chromium before the app is ready', async (_label, frames, extra) => {
    const fake = new FakeElectron();
    const host = createElectronHost(fake.asModule(), {
      distDir: path.join(tmp, 'dist'),
      appRoot: path.join(tmp, 'app'),
      audioBufferFrames: frames,
    });
    expect(fake.app.switches).toEqual([['disable-features', 'HardwareMediaKeyHandling'], ...extra]);
    await host.whenReady();
    // The page makes its mixer before the settings arrive; its address says what Chromium was given.
    const main = await host.createWindow(mainOptions);
    await main.loadPage();
    // The address must name what Chromium was really given, so 12.5 reads "browser" and not the
    // size that was asked for. Null gives "browser" as well, while a host made without the option,
    // as in setup, loads the plain address.
    const given = extra.length > 0 ? '256' : 'browser';
    expect(fake.windows[0].loaded).toEqual([`${MAIN_PAGE}?outputBuffer=${given}`]);
  });
});

describe('a page whose process has gone', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  async function running() {
    const { fake, host } = setup();
    const core = start(host);
    await core.started;
    const [win] = fake.windows;
    // Forgets the first load, so the list holds just what the host loads by itself after the
    // page's process has ended.
    win.loaded.length = 0;
    return { fake, core, win };
  }

  it.each([
    { reason: 'crashed', reloaded: [`${MAIN_PAGE}?recovered=crashed`] },
    { reason: 'oom', reloaded: [`${MAIN_PAGE}?recovered=oom`] },
    { reason: 'killed', reloaded: [`${MAIN_PAGE}?recovered=killed`] },
    { reason: 'clean-exit', reloaded: [] },
  ])('ended as $reason: the same window loads its page again, saying why', async ({ reason, reloaded }) => {
    const { fake, core, win } = await running();
    win.contents.processGone(reason);
    // A page whose process ended in the ordinary way is left alone. The other reasons bring the
    // same window back and travel in the query, so the new page can know why it was opened.
    expect(win.loaded).toEqual(reloaded);
    expect(core.main.window).not.toBeNull();
    expect([win.destroyed, fake.dialogCalls]).toEqual([false, []]);
    // The reopened page is the window's first load again; a reload by address is refused as ever.
    const inView = win.contents.getURL();
    expect(win.contents.navigate(inView)).toBe(false);
    expect(win.contents.getURL()).toBe(inView);
  });

  it('gives up after three within a minute and says so; a minute later it recovers again', async () => {
    const { fake, win } = await running();
    // Four crashes at 0, 1, 2 and 3 seconds. The first three are answered with a reload; the
    // fourth falls in the same minute and gets the message box instead, which is why loaded holds
    // three entries.
    for (let i = 0; i < 4; i++) {
      win.contents.processGone('crashed');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(win.loaded).toHaveLength(3);
    expect(fake.dialogCalls.map((c) => [c.method, c.window, c.options.message])).toEqual([
      ['showMessageBox', win, 'The window stopped again and was not reopened'],
    ]);

    // The loop left the clock at 4 seconds, so the next crash comes at 64. All the earlier ones
    // are then more than a minute old and no longer count against a reload.
    await vi.advanceTimersByTimeAsync(60_000);
    win.contents.processGone('crashed');
    expect(win.loaded).toHaveLength(4);
  });
});

describe('keeping the system awake', () => {
  it('holds one blocker while any window is audible, and lets go when none is or it closes', async () => {
    const { fake, host } = setup();
    const main = await host.createWindow(mainOptions);
    await host.createWindow({ ...mainOptions, kind: 'pads', parent: main });
    const [mainWin, padsWin] = fake.windows;
    // The kinds of the blockers now in force. Comparing the complete list also catches a second
    // one that was started without ending the first.
    const running = () => [...fake.blockers.values()];

    mainWin.contents.audible(true);
    padsWin.contents.audible(true);
    expect(running()).toEqual(['prevent-app-suspension']);
    // The main window falls silent while the pads still sound, so the blocker must stay. It
    // belongs to all windows together, and the last one to go quiet ends it.
    mainWin.contents.audible(false);
    expect(running()).toEqual(['prevent-app-suspension']);
    padsWin.contents.audible(false);
    expect(running()).toEqual([]);

    mainWin.contents.audible(true);
    expect(running()).toEqual(['prevent-app-suspension']);
    // Closing takes the pad window along; nothing of ours sounds any more.
    padsWin.destroy();
    mainWin.destroy();
    expect(running()).toEqual([]);
  });

  it('keeps the screen awake for as long as a show is loaded, sounding or not', async () => {
    const { fake, host } = setup();
    await host.createWindow(mainOptions);
    const [mainWin] = fake.windows;
    const running = () => [...fake.blockers.values()];

    // The return value says whether the screen is being held awake now, not whether the call
    // changed anything; asking again below also gives true.
    expect(host.keepAwake(true)).toBe(true);
    expect(running()).toEqual(['prevent-display-sleep']);
    // Sound under a loaded show adds no second blocker.
    mainWin.contents.audible(true);
    expect(host.keepAwake(true)).toBe(true);
    expect(running()).toEqual(['prevent-display-sleep']);
    // The show cleared while a track still sounds: the system stays up, the screen may sleep.
    expect(host.keepAwake(false)).toBe(false);
    // The stronger blocker gives way to the weaker one, as the main window is still audible.
    // Simply ending it would let the system sleep in the middle of a track.
    expect(running()).toEqual(['prevent-app-suspension']);
    mainWin.contents.audible(false);
    expect(running()).toEqual([]);
  });

  it('lets go when the main window closes with the show in it', async () => {
    const { fake, host } = setup();
    const core = start(host);
    await core.started;
    const [win] = fake.windows;
    const api = await loadPreload(fake.rendererOf(win.contents));
    expect(await api.hostCapabilities()).toMatchObject({ keepAwake: 'system' });
    expect(await api.keepAwake(true)).toBe(true);
    expect([...fake.blockers.values()]).toEqual(['prevent-display-sleep']);
    // The page never gets to call keepAwake(false) here. The hold has to end with the window, or
    // the screen would stay awake for as long as the program runs.
    win.destroy();
    expect([...fake.blockers.values()]).toEqual([]);
  });
});

describe('the log through the bridge', () => {
  it('writes a window’s entry and a failed request, hands the diagnostics back and opens the folder', async () => {
    const { fake, host } = setup();
    const core = start(host);
    await core.started;
    const [win] = fake.windows;
    const api = await loadPreload(fake.rendererOf(win.contents));
    api.logEntry({ level: 'error', topic: 'uncaught', text: 'TypeError: the cue\n    at play' });
    api.logFacts({ browser: 'Chromium 140.0.7339.80', outputs: 'USB Audio' });
    // The main page is not allowed this operation. The refusal reaches the page as a rejection and
    // is also written to the log, as the WARN line below.
    await expect(api.printSheetToDraw()).rejects.toThrow();
    // Log entries are written in the background. Without this wait the file could be read before
    // the last of them had arrived.
    await core.diagnostics.settled();
    const lines = (await readFile(core.diagnostics.file, 'utf8')).split('\n').filter(Boolean);
    // Cuts the time and zone from the front of each line, as they change from run to run. The line
    // break in the page's text has become "⏎", which keeps one entry on one line of the file.
    // Other lines and their order are left open.
    expect(lines.map((line) => line.replace(/^.*? [+-]\d\d:\d\d /, ''))).toEqual(
      expect.arrayContaining([
        'INFO  core: started',
        'INFO  fact: host: Electron',
        'ERROR main: uncaught: TypeError: the cue ⏎     at play',
        'INFO  fact: browser: Chromium 140.0.7339.80',
        'WARN  core: refused request printSheetToDraw from main: operation not allowed',
      ]),
    );

    const diagnostics = await api.diagnostics();
    expect(diagnostics.text).toMatch(/^Ovelo diagnostics, /);
    expect(diagnostics.text).toContain('\nbrowser: Chromium 140.0.7339.80\noutputs: USB Audio\n');
    expect(diagnostics.lines).toBe(lines.length);
    // The diagnostics end with the log itself. Their lines value tells how many lines at the end
    // belong to it, and these must equal the file's lines one for one.
    expect(diagnostics.text.trimEnd().split('\n').slice(-diagnostics.lines)).toEqual(lines);

    expect(await api.openLogFolder()).toEqual({ opened: true, folder: core.diagnostics.folder });
    // Electron's openPath resolves to an empty text on success and to an error text otherwise. Any
    // text thus means "not opened", and the folder is still returned in the answer.
    fake.openPathAnswer = 'Failed to open path';
    expect(await api.openLogFolder()).toEqual({ opened: false, folder: core.diagnostics.folder });
    expect(fake.openedPaths).toEqual([core.diagnostics.folder, core.diagnostics.folder]);
  });

  it('lets a window in a loop write only a burst, then says how many it dropped', async () => {
    // Fakes the date alone. The limit on entries reads the clock, while the file writes that the
    // test waits for still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { fake, host } = setup();
    const core = start(host);
    await core.started;
    const api = await loadPreload(fake.rendererOf(fake.windows[0].contents));
    // All 500 entries carry the same time, so no allowance can grow back between them: 30 are
    // written and 500 - 30 = 470 are dropped.
    for (let i = 0; i < 500; i++) api.logEntry({ level: 'error', topic: 'uncaught', text: `loop ${i}` });
    vi.setSystemTime(Date.now() + 2000);
    // The count of dropped entries is written when the next entry gets through, just before it.
    // Without this later entry the test would find no such line.
    api.logEntry({ level: 'error', topic: 'uncaught', text: 'after the loop' });
    await core.diagnostics.settled();
    const text = await readFile(core.diagnostics.file, 'utf8');
    expect(text.match(/ main: uncaught: loop /g)).toHaveLength(30);
    expect(text).toMatch(
      /WARN {2}main: 470 more entries were dropped: too many at once\n.* main: uncaught: after the loop\n$/,
    );
  });
});

describe('the desktop session ending (Windows)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // waited is how far the clock must run before the writes are expected: not at all when the page
  // answers, and the 1500 ms limit when it does not.
  const PAGES = [
    { page: 'answers the flush', answers: true, waited: 0 },
    { page: 'never answers', answers: false, waited: 1500 },
  ];

  it.each(PAGES)(
    'writes the last settings when the page $page, and keeps the program running',
    async ({ answers, waited }) => {
      const { fake, host } = setup('win32');
      const core = start(host);
      await core.started;
      const [win] = fake.windows;
      const api = await loadPreload(fake.rendererOf(win.contents));
      let flushes = 0;
      api.onFlushConfig(() => {
        flushes++;
        const written = api.setConfig({ volume: 0.4 });
        // The silent page still sends its new volume and just leaves the acknowledgement out. Its
        // setting must be stored too, so the end of the wait may not throw away what has come in.
        if (answers) void written.then(() => api.configFlushed());
      });
      const configFile = path.join(tmp, 'appData', 'ovl', 'config.json');
      const stored = async () => JSON.parse(await readFile(configFile, 'utf8')).volume;

      // Windows asks first and then tells; one round of writes serves both.
      win.emit('query-session-end', { reasons: ['shutdown'] });
      win.emit('session-end', { reasons: ['shutdown'] });
      await vi.advanceTimersByTimeAsync(waited);
      await vi.waitFor(async () => expect(await stored()).toBe(0.4));
      // The question and the notice together caused one flush. Two rounds would ask the page twice
      // within the short time Windows allows.
      expect(flushes).toBe(1);
      // The session may yet go on if the shutdown is called off, so the window stays open and no
      // quit is asked for.
      expect([win.destroyed, fake.app.quitCalls, fake.app.ended]).toEqual([false, 0, false]);

      // A later shutdown that Windows goes through with asks again.
      win.emit('session-end', { reasons: ['logoff'] });
      await vi.advanceTimersByTimeAsync(1500);
      // The earlier round is over by now, so this notice starts a new one. A host that remembered
      // "already flushed" for good would lose settings changed since.
      expect(flushes).toBe(2);
      // Waits for the store's last writes, as the temporary folder is removed right after the test
      // and a late write would run into that.
      await core.store.drain();
    },
  );
});

describe('readFile over the bridge', () => {
  it("answers exactly what the core's own readFile answers, and only to the main window", async () => {
    const { fake, host } = setup();
    const core = start(host);
    await core.started;
    const api = await loadPreload(fake.rendererOf(fake.windows[0].contents));
    const tone = path.join(tmp, 'tone.wav');
    const notes = path.join(tmp, 'notes.txt');
    await writeFile(tone, 'RIFF....WAVE');
    await writeFile(notes, 'private notes');

    // Whatever rule the core holds for which files it reads, Electron's page meets the same one.
    for (const file of [tone, notes, path.join(tmp, 'gone.wav')])
      expect(await api.readFile(file)).toEqual(await audioFiles.readFile(file));
    // The comparison in the loop would also hold if both sides gave nothing. This makes sure that
    // the audio file at least really comes across with its content.
    expect(new TextDecoder().decode((await api.readFile(tone))!)).toBe('RIFF....WAVE');

    // Made through the host directly, as just a pad page with a working bridge is needed. The same
    // file that the main window could read is refused to it.
    const pads = await host.createWindow({ ...mainOptions, kind: 'pads', parent: core.main.window! });
    await pads.loadPage();
    const padsApi = await loadPreload(fake.rendererOf(fake.windows[1].contents));
    await expect(padsApi.readFile(tone)).rejects.toThrow();
  });
});

describe('the detached pad window on the desktop', () => {
  it('opens as a child on top beside the main window, follows it, relays both ways and goes with it', async () => {
    const { fake, host } = setup();
    await start(host).started;
    const [mainWin] = fake.windows;
    const main = await loadPreload(fake.rendererOf(mainWin!.contents));
    expect(await main.padsPopOut({ dock: 'right', size: 320 })).toBe(true);
    const padsWin = fake.windows[1]!;
    // Docked on the right, the window starts at the main window's right edge, x plus width, and
    // takes over its top and height; the size of 320 becomes its width.
    expect(padsWin.options).toMatchObject({
      x: mainWin!.bounds.x + mainWin!.bounds.width,
      y: mainWin!.bounds.y,
      width: 320,
      height: mainWin!.bounds.height,
      minWidth: 220,
      minHeight: 200,
      title: 'Ovelo — pads',
      parent: mainWin,
    });
    expect([padsWin.alwaysOnTop, padsWin.alwaysOnTopLevel, padsWin.menuBarVisible]).toEqual([
      true,
      'floating',
      false,
    ]);
    expect(padsWin.loaded).toEqual(['ovelo://app/pads/index.html']);

    mainWin!.userMove({ x: 300, y: 200 });
    // Moving the main window by hand must carry the pads along with no request from either page:
    // the new x is 300 plus the main window's width.
    expect(padsWin.bounds).toMatchObject({ x: 300 + mainWin!.bounds.width, y: 200 });

    // The second preload gets a module, a renderer and an api of its own, so main and pads speak
    // for different windows from here on.
    const pads = await loadPreload(fake.rendererOf(padsWin.contents));
    pads.padsFire(3);
    pads.padsControl('bankStep', 1);
    pads.padsKey('Space');
    main.padsSync({ pads: [] });
    // Takes the last three, since the main window may have been notified earlier. The core changes
    // names and shapes on the way: padsFire arrives as padsFired, and the two arguments of
    // padsControl arrive as one object with action and value.
    expect(mainWin!.contents.notifications(NOTIFY_CHANNEL).slice(-3)).toEqual([
      [{ kind: 'notify', name: 'padsFired', args: [3] }],
      [{ kind: 'notify', name: 'padsControl', args: [{ action: 'bankStep', value: 1 }] }],
      [{ kind: 'notify', name: 'padsKey', args: ['Space'] }],
    ]);
    expect(padsWin.contents.notifications(NOTIFY_CHANNEL)).toEqual([
      [{ kind: 'notify', name: 'padsState', args: [{ pads: [] }] }],
    ]);

    // The system's close: the main window hears of it.
    padsWin.close();
    expect(mainWin!.contents.notifications(NOTIFY_CHANNEL).at(-1)).toEqual([
      { kind: 'notify', name: 'padsWindowClosed', args: [] },
    ]);

    expect(await main.padsPopOut({ dock: 'right', size: 320 })).toBe(true);
    // Index 1 again, because the closed pad window has left the fake's list and the new one takes
    // its place.
    const again = fake.windows[1]!;
    mainWin!.destroy();
    expect(again.destroyed).toBe(true);
  });
});
