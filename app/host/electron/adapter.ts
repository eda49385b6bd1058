// The Host port over Electron. The electron module is a parameter so that tests can hand in a fake;
// only the main entry passes the real one.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  BridgeDispatcher,
  Dialogs,
  Host,
  HostWindow,
  NavigationGuard,
  Shell,
  Shortcuts,
  WindowOptions,
} from '../port.js';
import type { Bounds } from '../../shared/config.js';
import type { NotificationName, Notifications, WindowKind, WireMessage } from '../../shared/api.js';
import { NOTIFY_CHANNEL, REQUEST_CHANNEL, SCHEME, SEND_CHANNEL } from './channels.js';
import { ipcError } from './ipc-error.js';
import {
  createProtocolHandler,
  isOwnPage,
  isOwnPageOrOrigin,
  pageUrl,
  SCHEME_PRIVILEGES,
} from './protocol.js';

type ElectronModule = typeof import('electron');
type BrowserWindow = import('electron').BrowserWindow;
type BrowserWindowConstructorOptions = import('electron').BrowserWindowConstructorOptions;
type IpcMainEvent = import('electron').IpcMainEvent;
type IpcMainInvokeEvent = import('electron').IpcMainInvokeEvent;
type OpenDialogOptions = import('electron').OpenDialogOptions;
type MenuItemConstructorOptions = import('electron').MenuItemConstructorOptions;
type WebContents = import('electron').WebContents;
type BlockerKind = Parameters<import('electron').PowerSaveBlocker['start']>[0];
type Permission = Parameters<
  Parameters<import('electron').Session['setPermissionRequestHandler']>[0] & object
>[1];

/** The parts of the electron module the adapter uses. */
export type ElectronMain = Pick<
  ElectronModule,
  | 'app'
  | 'BrowserWindow'
  | 'dialog'
  | 'globalShortcut'
  | 'ipcMain'
  | 'Menu'
  | 'powerSaveBlocker'
  | 'protocol'
  | 'screen'
  | 'session'
  | 'shell'
>;

/**
 * macOS always shows an application menu; ours has Quit, editing for the text fields and the
 * window commands, and no View menu, so no key of it reloads, zooms or opens developer tools.
 */
export const MAC_MENU: readonly MenuItemConstructorOptions[] = [
  { role: 'appMenu' },
  { role: 'editMenu' },
  { role: 'windowMenu' },
];

/** What each window's own page may be granted; every other request and check is refused. */
export const PERMISSIONS: Readonly<Partial<Record<Permission, readonly WindowKind[]>>> = {
  // The font pickers list the installed fonts.
  'local-fonts': ['main'],
  // Settings lists the audio outputs by name and plays the show and the preview on them.
  'speaker-selection': ['main'],
  // MIDI learn hears pedals and pad controllers. Chromium asks its SysEx permission for any MIDI
  // access; the page asks without SysEx, so its access carries none.
  midi: ['main'],
  midiSysex: ['main'],
  // About's Copy diagnostics puts the log's last lines on the clipboard.
  'clipboard-sanitized-write': ['main'],
};

/**
 * Chromium's own handling of the media keys plays and pauses the page's audio element behind the
 * transport whenever no system-wide key of ours is registered; the keys reach us as shortcuts.
 */
export const CHROMIUM_SWITCHES: readonly [string, string][] = [
  ['disable-features', 'HardwareMediaKeyHandling'],
];

/** A renderer that keeps failing is reloaded at most this often in RECOVERY_WINDOW_MS. */
export const MAX_RECOVERIES = 3;
export const RECOVERY_WINDOW_MS = 60_000;

export interface ElectronHostOptions {
  /** The build output folder (dist/), holding renderer/ and preload/. */
  distDir?: string;
  /** The repository's app/ folder. */
  appRoot?: string;
  platform?: NodeJS.Platform;
  /** Started for development: the windows may open the developer tools. */
  devTools?: boolean;
  /** The output buffer in frames for the lowest latency; none keeps the browser's own. */
  audioBufferFrames?: number | null;
}

// Compiled, this file is dist/app/host/electron/adapter.js.
const DEFAULT_DIST = fileURLToPath(new URL('../../../', import.meta.url));

/** Must run before the app is ready. */
export function registerOveloScheme(protocol: ElectronMain['protocol']): void {
  protocol.registerSchemesAsPrivileged([{ scheme: SCHEME, privileges: { ...SCHEME_PRIVILEGES } }]);
}

/** What a window does when its page's process has gone: reload, or give up and say so. */
interface RecoveryDeps {
  /** The output buffer Chromium was started with, named in every page's address; undefined names none. */
  outputBuffer: number | null | undefined;
  now(): number;
  gaveUp(window: ElectronWindow, reason: string): void;
}

class ElectronWindow implements HostWindow {
  private guard: NavigationGuard | null = null;
  private readonly recoveries: number[] = [];

  constructor(
    readonly kind: WindowKind,
    readonly browserWindow: BrowserWindow,
    private readonly recovery: RecoveryDeps,
  ) {
    const contents = browserWindow.webContents;
    // A crashed page would leave a blank window that hears no key; it comes back from the
    // last session, and says so.
    contents.on('render-process-gone', (_event, details) => {
      if (details.reason === 'clean-exit' || browserWindow.isDestroyed()) return;
      const now = this.recovery.now();
      while (this.recoveries.length > 0 && now - this.recoveries[0] > RECOVERY_WINDOW_MS)
        this.recoveries.shift();
      if (this.recoveries.length >= MAX_RECOVERIES) {
        this.recovery.gaveUp(this, details.reason);
        return;
      }
      this.recoveries.push(now);
      browserWindow
        .loadURL(pageUrl(kind, { recovered: details.reason, outputBuffer: this.recovery.outputBuffer }))
        .catch(() => undefined);
    });
    // The window's page comes only from our own loadURL (its first load, or the recovery above),
    // which raises none of these events. Everything the page or the user starts afterwards is
    // refused, a reload of the window's own page too: it would drop the show on screen. The guard
    // decides whether the address is handed to the user's browser. will-frame-navigate comes first
    // and a refusal there ends the navigation; will-navigate stays as the last word on the main frame.
    const refuse = (event: { url: string; isMainFrame?: boolean; preventDefault(): void }): void => {
      event.preventDefault();
      if (event.isMainFrame !== false) this.guard?.(event.url, 'navigate');
    };
    contents.on('will-frame-navigate', refuse);
    contents.on('will-navigate', refuse);
    contents.on('will-redirect', refuse);
    // Not every reload or history step raises them. With nothing but the page in view in the
    // history, a Back key, a mouse's side button or history.back() has nowhere to go; a fragment or
    // a pushed state would add a step, so the history is cut back after those as well. The page's
    // key guard (the preload) stops the reload keys.
    const forgetHistory = (): void => {
      if (!contents.isDestroyed()) contents.navigationHistory.clear();
    };
    contents.on('did-navigate', forgetHistory);
    contents.on('did-navigate-in-page', forgetHistory);
    contents.setWindowOpenHandler(({ url }) => {
      this.guard?.(url, 'new-window');
      return { action: 'deny' };
    });
    // The core's titles stand; a page's <title> does not replace them.
    browserWindow.on('page-title-updated', (event) => event.preventDefault());
  }

  isDestroyed(): boolean {
    return this.browserWindow.isDestroyed();
  }

  contentAlive(): boolean {
    if (this.browserWindow.isDestroyed()) return false;
    const contents = this.browserWindow.webContents;
    return Boolean(contents) && !contents.isDestroyed();
  }

  notify<N extends NotificationName>(name: N, ...args: Notifications[N]): void {
    const message: WireMessage = { kind: 'notify', name, args };
    this.browserWindow.webContents.send(NOTIFY_CHANNEL, message);
  }

  getBounds(): Bounds {
    return this.browserWindow.getBounds();
  }

  getNormalBounds(): Bounds {
    return this.browserWindow.getNormalBounds();
  }

  isMaximized(): boolean {
    return this.browserWindow.isMaximized();
  }

  isMinimized(): boolean {
    return this.browserWindow.isMinimized();
  }

  isFullScreen(): boolean {
    return this.browserWindow.isFullScreen();
  }

  setBounds(bounds: Bounds): void {
    this.browserWindow.setBounds(bounds);
  }

  setAlwaysOnTop(enabled: boolean): boolean {
    this.browserWindow.setAlwaysOnTop(enabled, 'floating');
    return this.browserWindow.isAlwaysOnTop();
  }

  show(): void {
    this.browserWindow.show();
  }

  focus(): void {
    this.browserWindow.focus();
  }

  restore(): void {
    this.browserWindow.restore();
  }

  minimize(): void {
    this.browserWindow.minimize();
  }

  maximize(): void {
    this.browserWindow.maximize();
  }

  close(): void {
    this.browserWindow.close();
  }

  destroy(): void {
    this.browserWindow.destroy();
  }

  async loadPage(): Promise<void> {
    await this.browserWindow.loadURL(pageUrl(this.kind, { outputBuffer: this.recovery.outputBuffer }));
  }

  printPage(): Promise<void> {
    // The system's dialog for this window's page alone; a cancel is a finished dialog too.
    return new Promise((resolve, reject) => {
      this.browserWindow.webContents.print(
        { silent: false, printBackground: true },
        (printed: boolean, reason: string) => {
          if (printed || reason === 'cancelled') resolve();
          else reject(new Error(reason || 'the print failed'));
        },
      );
    });
  }

  setNavigationGuard(guard: NavigationGuard): void {
    this.guard = guard;
  }

  onMove(listener: () => void): void {
    this.browserWindow.on('move', () => listener());
  }

  onResize(listener: () => void): void {
    this.browserWindow.on('resize', () => listener());
  }

  onClose(listener: (event: { hold(): void }) => void): void {
    this.browserWindow.on('close', (event) => listener({ hold: () => event.preventDefault() }));
  }

  onClosed(listener: () => void): void {
    this.browserWindow.on('closed', () => listener());
  }
}

export function createElectronHost(electron: ElectronMain, options: ElectronHostOptions = {}): Host {
  const { app, BrowserWindow, dialog, globalShortcut, ipcMain, Menu, powerSaveBlocker, protocol, screen } =
    electron;
  const { session, shell } = electron;
  const distDir = options.distDir ?? DEFAULT_DIST;
  const appRoot = options.appRoot ?? path.join(distDir, '..', 'app');
  const platform = options.platform ?? process.platform;
  const preload = path.join(distDir, 'preload', 'preload.cjs');

  const live = new Map<BrowserWindow, ElectronWindow>();
  let protocolInstalled = false;

  // Switches must reach Chromium before the app is ready.
  for (const [name, value] of CHROMIUM_SWITCHES) app.commandLine.appendSwitch(name, value);
  const given = options.audioBufferFrames;
  const frames = typeof given === 'number' && Number.isInteger(given) && given > 0 ? given : null;
  if (frames !== null) app.commandLine.appendSwitch('audio-buffer-size', String(frames));

  const recovery: RecoveryDeps = {
    outputBuffer: given === undefined ? undefined : frames,
    now: () => Date.now(),
    gaveUp(window, reason) {
      void dialog.showMessageBox(window.browserWindow, {
        type: 'error',
        message: 'The window stopped again and was not reopened',
        detail: `Its page ended (${reason}) again after ${MAX_RECOVERIES} reloads within a minute. Close the window and start Ovelo again; the last session is kept.`,
        buttons: ['OK'],
        noLink: true,
      });
    },
  };

  /** Only our own windows' own pages, in their main frame, for what PERMISSIONS gives them. */
  const permitted = (
    contents: WebContents | null,
    permission: string,
    address: string | undefined,
  ): boolean => {
    if (!contents || contents.isDestroyed()) return false;
    const browserWindow = BrowserWindow.fromWebContents(contents);
    const window = browserWindow ? live.get(browserWindow) : undefined;
    if (!window || window.isDestroyed()) return false;
    const kinds = PERMISSIONS[permission as Permission];
    if (!kinds?.includes(window.kind)) return false;
    return (
      isOwnPage(contents.getURL(), window.kind) &&
      (address === undefined || isOwnPageOrOrigin(address, window.kind))
    );
  };

  // Keeps the system and its screen awake while the core says a show is loaded, and the system
  // at least while any window of ours makes sound. One blocker, of the strongest kind wanted.
  const audible = new Set<BrowserWindow>();
  let showLoaded = false;
  let blocker: { id: number; kind: BlockerKind } | null = null;
  const updateBlocker = (): void => {
    const wanted: BlockerKind | null = showLoaded
      ? 'prevent-display-sleep'
      : audible.size > 0
        ? 'prevent-app-suspension'
        : null;
    if (blocker?.kind === wanted) return;
    if (blocker !== null) powerSaveBlocker.stop(blocker.id);
    blocker = wanted === null ? null : { id: powerSaveBlocker.start(wanted), kind: wanted };
  };

  const sessionEndListeners: (() => Promise<void>)[] = [];
  let sessionEnding: Promise<void> | null = null;
  const endSession = (): Promise<void> => {
    sessionEnding ??= Promise.allSettled(sessionEndListeners.map((listener) => listener())).then(() => {
      sessionEnding = null;
    });
    return sessionEnding;
  };

  const browserWindowOf = (window: HostWindow | null | undefined): BrowserWindow | null => {
    if (!(window instanceof ElectronWindow) || window.isDestroyed()) return null;
    return window.browserWindow;
  };

  /** The window of ours that sent a message from its own page's main frame, else none. */
  const senderOf = (event: IpcMainEvent | IpcMainInvokeEvent): HostWindow | null => {
    const frame = event.senderFrame;
    if (!frame || frame.parent !== null) return null;
    const browserWindow = BrowserWindow.fromWebContents(event.sender);
    const window = browserWindow ? live.get(browserWindow) : undefined;
    if (!window || window.isDestroyed()) return null;
    return isOwnPage(frame.url, window.kind) ? window : null;
  };

  const willQuitListeners: (() => unknown)[] = [];
  let exiting = false;
  app.on('will-quit', (event) => {
    if (exiting) {
      // Waiting on a listener already; the exit follows.
      event.preventDefault();
      return;
    }
    const pending = willQuitListeners
      .map((listener) => listener())
      .filter(
        (r): r is PromiseLike<unknown> => typeof (r as PromiseLike<unknown> | null)?.then === 'function',
      );
    if (pending.length === 0) return;
    event.preventDefault();
    exiting = true;
    void Promise.allSettled(pending).then(() => app.exit(0));
  });

  const dialogs: Dialogs = {
    async openFiles(parent, { title, filters, multiple }) {
      const settings: OpenDialogOptions = {
        title,
        filters,
        properties: multiple ? ['openFile', 'multiSelections'] : ['openFile'],
      };
      const owner = browserWindowOf(parent);
      const result = owner
        ? await dialog.showOpenDialog(owner, settings)
        : await dialog.showOpenDialog(settings);
      return result.canceled ? [] : result.filePaths;
    },
    async chooseFolder(parent, { title, buttonLabel }) {
      const settings: OpenDialogOptions = {
        title,
        properties: ['openDirectory', 'createDirectory'],
        ...(buttonLabel ? { buttonLabel } : {}),
      };
      const owner = browserWindowOf(parent);
      const result = owner
        ? await dialog.showOpenDialog(owner, settings)
        : await dialog.showOpenDialog(settings);
      return result.canceled ? null : (result.filePaths[0] ?? null);
    },
    async saveFile(parent, { title, defaultPath, filters }) {
      const settings = { title, defaultPath, filters };
      const owner = browserWindowOf(parent);
      const result = owner
        ? await dialog.showSaveDialog(owner, settings)
        : await dialog.showSaveDialog(settings);
      return result.canceled || !result.filePath ? null : result.filePath;
    },
    async messageBox(parent, settings) {
      const box = { ...settings, buttons: [...settings.buttons], noLink: true };
      const owner = browserWindowOf(parent);
      const result = owner ? await dialog.showMessageBox(owner, box) : await dialog.showMessageBox(box);
      return result.response;
    },
  };

  const shortcuts: Shortcuts = {
    register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
    unregisterAll: () => globalShortcut.unregisterAll(),
  };

  const hostShell: Shell = {
    async openExternal(address) {
      try {
        await shell.openExternal(address);
        return true;
      } catch {
        return false;
      }
    },
    async openFolder(folder) {
      // The platform's own file manager; an answer of text is the reason it could not.
      return (await shell.openPath(folder).catch((err: unknown) => String(err))) === '';
    },
    writeWindowsShortcut(file, { target, cwd, description, icon, appUserModelId }) {
      if (platform !== 'win32') return false;
      return shell.writeShortcutLink(file, 'create', {
        target,
        cwd,
        description,
        icon,
        iconIndex: 0,
        appUserModelId,
      });
    },
  };

  return {
    name: 'electron',
    platform,
    capabilities: { alwaysOnTop: true, mediaKeys: 'system-wide', keepAwake: 'system' },
    appDataDir: () => app.getPath('appData'),
    desktopDir: () => app.getPath('desktop'),
    documentsDir: () => {
      try {
        return app.getPath('documents');
      } catch {
        return app.getPath('home');
      }
    },
    version: () => app.getVersion(),
    isPackaged: () => app.isPackaged,
    executablePath: () => app.getPath('exe'),
    appRoot: () => appRoot,

    setAppUserModelId: (id) => app.setAppUserModelId(id),
    async requestSingleInstanceLock(onSecondInstance) {
      if (!app.requestSingleInstanceLock()) return false;
      // The second copy's command line is ignored.
      app.on('second-instance', () => onSecondInstance());
      return true;
    },
    async whenReady() {
      await app.whenReady();
      // No menu (and so no reload or zoom key) off macOS; there, the bare menu macOS needs.
      Menu.setApplicationMenu(platform === 'darwin' ? Menu.buildFromTemplate([...MAC_MENU]) : null);
      const ses = session.defaultSession;
      ses.setPermissionRequestHandler((contents, permission, callback, details) =>
        callback(permitted(contents, permission, details.requestingUrl)),
      );
      ses.setPermissionCheckHandler((contents, permission, origin, details) =>
        permitted(contents, permission, details.requestingUrl ?? origin),
      );
      if (!protocolInstalled) {
        protocolInstalled = true;
        protocol.handle(
          SCHEME,
          createProtocolHandler({ rendererDir: path.join(distDir, 'renderer'), platform }),
        );
      }
    },
    onActivate: (listener) => {
      app.on('activate', () => listener());
    },
    onWindowAllClosed: (listener) => {
      app.on('window-all-closed', () => listener());
    },
    onBeforeQuit: (listener) => {
      app.on('before-quit', () => listener());
    },
    onWillQuit: (listener) => {
      willQuitListeners.push(listener);
    },
    onSessionEnd: (listener) => {
      sessionEndListeners.push(listener);
    },
    quit: () => app.quit(),

    async workAreas() {
      return screen
        .getAllDisplays()
        .map(({ workArea: { x, y, width, height } }) => ({ x, y, width, height }));
    },

    async createWindow(request: WindowOptions) {
      const { bounds } = request;
      const settings: BrowserWindowConstructorOptions = {
        width: bounds.width,
        height: bounds.height,
        minWidth: request.minWidth,
        minHeight: request.minHeight,
        backgroundColor: request.background,
        title: request.title,
        alwaysOnTop: request.alwaysOnTop,
        webPreferences: {
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          preload,
          // Fades and track changes must keep time while the window is behind another program.
          backgroundThrottling: false,
          // A media key from outside the window may start audio.
          autoplayPolicy: 'no-user-gesture-required',
          webSecurity: true,
          spellcheck: false,
          // The developer tools show our pages' inner workings; only a development start has them.
          devTools: options.devTools === true,
        },
      };
      // A page that is only printed is never shown; its dialog is the system's.
      if (request.hidden) settings.show = false;
      if (bounds.x !== undefined && bounds.y !== undefined) {
        settings.x = bounds.x;
        settings.y = bounds.y;
      }
      if (request.icon) settings.icon = request.icon;
      const parent = browserWindowOf(request.parent);
      if (parent) settings.parent = parent;
      if (request.hideMenuBar) settings.autoHideMenuBar = true;

      const browserWindow = new BrowserWindow(settings);
      const window = new ElectronWindow(request.kind, browserWindow, recovery);
      live.set(browserWindow, window);
      browserWindow.webContents.on('audio-state-changed', (event) => {
        if (event.audible) audible.add(browserWindow);
        else audible.delete(browserWindow);
        updateBlocker();
      });
      browserWindow.on('closed', () => {
        live.delete(browserWindow);
        audible.delete(browserWindow);
        updateBlocker();
      });
      // Windows only: a shutdown or log-off sends no quit; the first notice starts the last writes.
      browserWindow.on('query-session-end', () => void endSession());
      browserWindow.on('session-end', () => void endSession());
      if (request.alwaysOnTop) browserWindow.setAlwaysOnTop(true, 'floating');
      if (request.hideMenuBar) browserWindow.setMenuBarVisibility(false);
      return window;
    },
    windows: () => [...live.values()].filter((window) => !window.isDestroyed()),

    dialogs,
    shortcuts,
    shell: hostShell,

    keepAwake(on) {
      showLoaded = on;
      updateBlocker();
      return blocker !== null && blocker.kind === 'prevent-display-sleep';
    },

    serveBridge(dispatch: BridgeDispatcher) {
      // Electron hands the page only the thrown value's text; see ipc-error.ts.
      ipcMain.handle(REQUEST_CHANNEL, (event, op: unknown, args: unknown) =>
        dispatch({ sender: senderOf(event), kind: 'request', op, args }).catch((err: unknown) => {
          throw ipcError(err);
        }),
      );
      ipcMain.on(SEND_CHANNEL, (event, op: unknown, args: unknown) => {
        // A refused one-way message has nobody to answer to.
        dispatch({ sender: senderOf(event), kind: 'send', op, args }).catch(() => undefined);
      });
    },
  };
}
