// Test-only stand-in for the parts of Electron the adapter uses, behaving as Electron does where
// the adapter depends on it: a prevented close keeps the window, a window that holds its close
// cancels a quit, window-all-closed is not emitted while quitting, a destroyed window's
// webContents cannot be touched, protocol.handle needs a ready app, Chromium switches must come
// before it, and IPC values are cloned.
// It also plays one page's preload side (ipcRenderer, contextBridge, webUtils, its window's events).

import { EventEmitter } from 'node:events';
import type { ElectronMain } from './adapter.js';

export interface FakeEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export function fakeEvent<T extends object>(params?: T): FakeEvent & T {
  let prevented = false;
  const event = {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  };
  return Object.assign(event, params ?? ({} as T));
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class FakeWebFrame {
  constructor(
    public url: string,
    readonly parent: FakeWebFrame | null = null,
  ) {}
}

type Listener = (event: unknown, ...args: unknown[]) => void;

/** The main frame's back/forward list, as webContents.navigationHistory shows it. */
export class FakeNavigationHistory {
  private entries: string[] = [];
  private active = -1;

  /** A document or an in-page step lands: what lay ahead of the current entry is gone. */
  commit(url: string): void {
    this.entries = [...this.entries.slice(0, this.active + 1), url];
    this.active = this.entries.length - 1;
  }

  /** Steps by `offset` when there is an entry there; the address stepped to, else null. */
  step(offset: number): string | null {
    const to = this.active + offset;
    if (to < 0 || to >= this.entries.length) return null;
    this.active = to;
    return this.entries[to];
  }

  clear(): void {
    if (this.active < 0) return;
    this.entries = [this.entries[this.active]];
    this.active = 0;
  }

  canGoBack(): boolean {
    return this.active > 0;
  }

  canGoForward(): boolean {
    return this.active < this.entries.length - 1;
  }

  length(): number {
    return this.entries.length;
  }

  getAllEntries(): { url: string; title: string }[] {
    return this.entries.map((url) => ({ url, title: '' }));
  }
}

let nextId = 1;

export class FakeWebContents extends EventEmitter {
  readonly id = nextId++;
  destroyed = false;
  readonly mainFrame = new FakeWebFrame('');
  readonly navigationHistory = new FakeNavigationHistory();
  /** Every webContents.send, as the page received it. */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly pageListeners = new Map<string, Listener[]>();
  private openHandler: ((details: { url: string }) => { action: string }) | null = null;

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
    const copy = structuredClone(args);
    this.sent.push({ channel, args: copy });
    for (const listener of this.pageListeners.get(channel) ?? []) listener({ sender: null }, ...copy);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getURL(): string {
    return this.mainFrame.url;
  }

  /** The page's process ends, as Electron reports it. */
  processGone(reason: string, exitCode = 0): void {
    this.emit('render-process-gone', fakeEvent(), { reason, exitCode });
  }

  /** Chromium's audible state of the page changes. */
  audible(audible: boolean): void {
    this.emit('audio-state-changed', fakeEvent({ audible }));
  }

  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.openHandler = handler;
  }

  /**
   * The page or the user starts a navigation of `frame` (the main frame unless given); true when it
   * went ahead. As in Electron: will-frame-navigate first, then will-navigate for the main frame,
   * and a refusal of either ends the navigation; 'will-redirect' plays a server redirect instead.
   */
  navigate(
    url: string,
    how: 'navigate' | 'will-redirect' = 'navigate',
    frame: FakeWebFrame = this.mainFrame,
  ): boolean {
    const isMainFrame = frame === this.mainFrame;
    const details = () => fakeEvent({ url, isSameDocument: false, isMainFrame, frame });
    const events = how === 'will-redirect' ? ['will-redirect'] : ['will-frame-navigate', 'will-navigate'];
    for (const name of events) {
      if (name === 'will-navigate' && !isMainFrame) continue;
      const event = details();
      this.emit(name, event, url, false, isMainFrame, 0, 0);
      if (event.defaultPrevented) return false;
    }
    if (isMainFrame) this.commit(url);
    else frame.url = url;
    return true;
  }

  /** A new document lands in the main frame, as after a load of ours or an allowed navigation. */
  commit(url: string): void {
    this.mainFrame.url = url;
    this.navigationHistory.commit(url);
    this.emit('did-navigate', fakeEvent(), url, 200, 'OK');
  }

  /** A fragment or a pushed state: no event to refuse, a new history entry all the same. */
  navigateInPage(url: string): void {
    this.mainFrame.url = url;
    this.navigationHistory.commit(url);
    this.emit('did-navigate-in-page', fakeEvent(), url, true, 0, 0);
  }

  /**
   * A history step (history.back(), a Back key, a mouse's side button), played as one that raises
   * no event to refuse; the address it reached, or null when there was nowhere to go.
   */
  stepHistory(offset: number): string | null {
    const url = this.navigationHistory.step(offset);
    if (url === null) return null;
    this.mainFrame.url = url;
    this.emit('did-navigate', fakeEvent(), url, 200, 'OK');
    return url;
  }

  /** The page calls window.open; the handler's answer, or 'allow' when none is set (Electron's default). */
  windowOpen(url: string): string {
    if (!this.openHandler) return 'allow';
    return this.openHandler({ url }).action;
  }

  notifications(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }

  /** Every webContents.print, with its callback, for the test to finish as the dialog would. */
  readonly prints: { options: Record<string, unknown>; done: (printed: boolean, reason: string) => void }[] =
    [];

  print(options: Record<string, unknown>, done: (printed: boolean, reason: string) => void): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
    this.prints.push({ options, done });
  }
}

export class FakeBrowserWindow extends EventEmitter {
  readonly contents = new FakeWebContents();
  destroyed = false;
  bounds: Rect;
  /** The restored rectangle while maximised or full screen. */
  normalBounds: Rect;
  maximized = false;
  minimized = false;
  fullScreen = false;
  alwaysOnTop = false;
  alwaysOnTopLevel: string | null = null;
  menuBarVisible = true;
  visible = true;
  focused = false;
  readonly loaded: string[] = [];
  /** show, focus, restore... in the order called. */
  readonly calls: string[] = [];
  closeRequests = 0;
  closedCount = 0;

  constructor(
    private readonly owner: FakeElectron,
    readonly options: Record<string, unknown>,
  ) {
    super();
    const o = options as Partial<Rect>;
    this.bounds = { x: o.x ?? 100, y: o.y ?? 80, width: o.width ?? 800, height: o.height ?? 600 };
    this.normalBounds = { ...this.bounds };
    this.alwaysOnTop = options.alwaysOnTop === true;
    owner.windows.push(this);
  }

  get webContents(): FakeWebContents {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
    return this.contents;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private live(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }

  getBounds(): Rect {
    this.live();
    return { ...this.bounds };
  }

  getNormalBounds(): Rect {
    this.live();
    return this.maximized || this.fullScreen ? { ...this.normalBounds } : { ...this.bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    this.live();
    this.bounds = { ...this.bounds, ...bounds };
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setAlwaysOnTop(flag: boolean, level = 'floating'): void {
    this.live();
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = flag ? level : null;
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  show(): void {
    this.calls.push('show');
    this.visible = true;
  }

  focus(): void {
    this.calls.push('focus');
    this.focused = true;
  }

  restore(): void {
    this.calls.push('restore');
    this.minimized = false;
    this.maximized = false;
  }

  minimize(): void {
    this.calls.push('minimize');
    this.minimized = true;
  }

  maximize(): void {
    this.calls.push('maximize');
    if (!this.maximized) this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.bounds = { ...this.owner.displays[0].workArea };
    this.emit('maximize');
    this.emit('resize');
  }

  /** The user drags the window, as the system reports it. */
  userMove(to: Partial<Rect>): void {
    this.bounds = { ...this.bounds, ...to };
    this.emit('move');
  }

  close(): void {
    if (this.destroyed) return;
    this.closeRequests++;
    const event = fakeEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.contents.destroyed = true;
    this.closedCount++;
    this.emit('closed');
    this.owner.windowGone(this);
  }

  async loadURL(url: string): Promise<void> {
    this.live();
    this.loaded.push(url);
    this.contents.commit(url);
  }
}

export class FakeApp extends EventEmitter {
  lockGranted = true;
  lockRequests = 0;
  ready = false;
  quitting = false;
  ended = false;
  exitCode: number | null = null;
  quitCalls = 0;
  /** Chromium switches, in the order appended; refused once the app is ready, as they no longer apply. */
  readonly switches: [string, string | undefined][] = [];
  readonly commandLine = {
    appendSwitch: (name: string, value?: string): void => {
      if (this.ready) throw new Error('a switch appended after ready has no effect');
      this.switches.push([name, value]);
    },
  };
  userModelId: string | null = null;
  version = '0.1.0';
  isPackaged = false;
  readonly paths: Record<string, string> = {
    appData: '/nonexistent/appData',
    desktop: '/nonexistent/Desktop',
    exe: '/nonexistent/Ovelo',
  };

  constructor(private readonly owner: FakeElectron) {
    super();
  }

  requestSingleInstanceLock(): boolean {
    this.lockRequests++;
    return this.lockGranted;
  }

  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  getPath(name: string): string {
    const found = this.paths[name];
    if (!found) throw new Error(`Failed to get '${name}' path`);
    return found;
  }

  getVersion(): string {
    return this.version;
  }

  async whenReady(): Promise<void> {
    this.ready = true;
  }

  quit(): void {
    this.quitCalls++;
    if (this.ended) return;
    const before = fakeEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    for (const window of [...this.owner.windows]) window.close();
    if (this.owner.windows.length > 0) {
      // A window held its close: the quit is cancelled.
      this.quitting = false;
      return;
    }
    const will = fakeEvent();
    this.emit('will-quit', will);
    if (will.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.ended = true;
    this.emit('quit');
  }

  exit(code = 0): void {
    this.exitCode = code;
    this.ended = true;
  }

  /** Another copy of the program was started and quit. */
  launchSecondInstance(argv: string[] = ['ovelo', '--other']): void {
    this.emit('second-instance', fakeEvent(), argv, '/', {});
  }
}

type Handler = (event: unknown, ...args: unknown[]) => unknown;

export class FakeIpcMain {
  readonly handlers = new Map<string, Handler>();
  readonly listeners = new Map<string, Handler[]>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: Handler): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }
}

export interface FakeProtocol {
  privileged: { scheme: string; privileges?: Record<string, boolean> }[];
  handlers: Map<string, (request: Request) => Response | Promise<Response>>;
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges?: Record<string, boolean> }[]): void;
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
}

export interface DialogCall {
  method: string;
  window: FakeBrowserWindow | null;
  options: Record<string, unknown>;
}

/** What one page's preload sees as the 'electron' module. */
export interface FakeRenderer {
  module: {
    ipcRenderer: {
      invoke(channel: string, ...args: unknown[]): Promise<unknown>;
      send(channel: string, ...args: unknown[]): void;
      on(channel: string, listener: Listener): void;
    };
    contextBridge: { exposeInMainWorld(key: string, value: unknown): void };
    webUtils: { getPathForFile(file: unknown): string };
  };
  exposed: Record<string, unknown>;
  /** The page's window as the preload sees it: the DOM events it listens to. */
  page: EventTarget;
}

export class FakeElectron {
  readonly windows: FakeBrowserWindow[] = [];
  displays = [{ id: 1, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }];
  readonly app = new FakeApp(this);
  readonly ipcMain = new FakeIpcMain();
  readonly BrowserWindow: {
    new (options?: Record<string, unknown>): FakeBrowserWindow;
    fromWebContents(contents: unknown): FakeBrowserWindow | null;
    getAllWindows(): FakeBrowserWindow[];
  };
  readonly protocol: FakeProtocol;
  readonly screen = {
    getAllDisplays: () => this.displays.map((d) => ({ ...d, workArea: { ...d.workArea } })),
  };
  readonly dialogCalls: DialogCall[] = [];
  openDialogResult = { canceled: true, filePaths: [] as string[] };
  saveDialogResult: { canceled: boolean; filePath: string } = { canceled: true, filePath: '' };
  messageBoxResult = { response: 0, checkboxChecked: false };
  readonly dialog;
  readonly registeredKeys = new Map<string, () => void>();
  refusedKeys = new Set<string>();
  unregisterAllCalls = 0;
  readonly globalShortcut;
  readonly opened: string[] = [];
  openExternalFails = false;
  /** Folders shown in the file manager; `openPathAnswer` is what Electron answers (empty: opened). */
  readonly openedPaths: string[] = [];
  openPathAnswer = '';
  readonly shortcutsWritten: { path: string; operation: string; options: Record<string, unknown> }[] = [];
  /** What the next shortcut write does: answer true or false, or throw this error. */
  shortcutWrite: boolean | Error = true;
  readonly shell;
  applicationMenu: unknown = undefined;
  readonly Menu = {
    setApplicationMenu: (menu: unknown): void => {
      this.applicationMenu = menu;
    },
    buildFromTemplate: (template: unknown[]): { template: unknown[] } => ({
      template: structuredClone(template),
    }),
  };
  /** The permission handlers as installed on the default session. */
  readonly permissionHandlers: {
    request: ((...args: unknown[]) => void) | null;
    check: ((...args: unknown[]) => boolean) | null;
  } = { request: null, check: null };
  readonly session = {
    defaultSession: {
      setPermissionRequestHandler: (handler: ((...args: unknown[]) => void) | null): void => {
        this.permissionHandlers.request = handler;
      },
      setPermissionCheckHandler: (handler: ((...args: unknown[]) => boolean) | null): void => {
        this.permissionHandlers.check = handler;
      },
    },
  };
  /** Running power-save blockers by id, with their kind. */
  readonly blockers = new Map<number, string>();
  private nextBlocker = 1;
  readonly powerSaveBlocker = {
    start: (type: string): number => {
      const id = this.nextBlocker++;
      this.blockers.set(id, type);
      return id;
    },
    stop: (id: number): boolean => this.blockers.delete(id),
    isStarted: (id: number): boolean => this.blockers.has(id),
  };

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const owner = this;
    this.BrowserWindow = class extends FakeBrowserWindow {
      constructor(options: Record<string, unknown> = {}) {
        super(owner, options);
      }
      static fromWebContents(contents: unknown): FakeBrowserWindow | null {
        return owner.windows.find((w) => w.contents === contents) ?? null;
      }
      static getAllWindows(): FakeBrowserWindow[] {
        return [...owner.windows];
      }
    };

    this.protocol = {
      privileged: [],
      handlers: new Map(),
      registerSchemesAsPrivileged(schemes) {
        if (owner.app.ready)
          throw new Error('registerSchemesAsPrivileged must be called before the app is ready');
        this.privileged.push(...schemes);
      },
      handle(scheme, handler) {
        if (!owner.app.ready) throw new Error('protocol.handle needs a ready app');
        if (this.handlers.has(scheme)) throw new Error(`The scheme has been handled: ${scheme}`);
        this.handlers.set(scheme, handler);
      },
    };

    const record = (method: string, args: unknown[]): void => {
      const window = args.length > 1 ? (args[0] as FakeBrowserWindow) : null;
      this.dialogCalls.push({ method, window, options: args[args.length - 1] as Record<string, unknown> });
    };
    this.dialog = {
      showOpenDialog: async (...args: unknown[]) => (record('showOpenDialog', args), this.openDialogResult),
      showSaveDialog: async (...args: unknown[]) => (record('showSaveDialog', args), this.saveDialogResult),
      showMessageBox: async (...args: unknown[]) => (record('showMessageBox', args), this.messageBoxResult),
    };

    this.globalShortcut = {
      register: (accelerator: string, callback: () => void): boolean => {
        if (this.refusedKeys.has(accelerator)) return false;
        this.registeredKeys.set(accelerator, callback);
        return true;
      },
      unregisterAll: (): void => {
        this.unregisterAllCalls++;
        this.registeredKeys.clear();
      },
    };

    this.shell = {
      openExternal: async (url: string): Promise<void> => {
        if (this.openExternalFails) throw new Error('no handler for this address');
        this.opened.push(url);
      },
      openPath: async (folder: string): Promise<string> => {
        this.openedPaths.push(folder);
        return this.openPathAnswer;
      },
      writeShortcutLink: (path: string, operation: string, options: Record<string, unknown>): boolean => {
        if (this.shortcutWrite instanceof Error) throw this.shortcutWrite;
        if (this.shortcutWrite) this.shortcutsWritten.push({ path, operation, options });
        return this.shortcutWrite;
      },
    };
  }

  /** The fake as the adapter's view of the electron module. */
  asModule(): ElectronMain {
    return this as unknown as ElectronMain;
  }

  windowGone(window: FakeBrowserWindow): void {
    const at = this.windows.indexOf(window);
    if (at >= 0) this.windows.splice(at, 1);
    if (this.windows.length === 0 && !this.app.quitting) this.app.emit('window-all-closed', fakeEvent());
  }

  /** The preload side of one page: messages leave from `frame` (the main frame unless given). */
  rendererOf(contents: FakeWebContents, frame: FakeWebFrame | null = contents.mainFrame): FakeRenderer {
    const ipc = this.ipcMain;
    const event = () => ({ ...fakeEvent(), sender: contents, senderFrame: frame, processId: 1, frameId: 1 });
    const exposed: Record<string, unknown> = {};
    return {
      exposed,
      page: new EventTarget(),
      module: {
        ipcRenderer: {
          async invoke(channel, ...args) {
            const handler = ipc.handlers.get(channel);
            if (!handler) throw new Error(`No handler registered for '${channel}'`);
            try {
              return structuredClone(await handler(event(), ...structuredClone(args)));
            } catch (err) {
              // Only the text reaches a real page; the cause is for reading a failed test.
              throw new Error(`Error invoking remote method '${channel}': ${String(err)}`, { cause: err });
            }
          },
          send(channel, ...args) {
            for (const listener of ipc.listeners.get(channel) ?? [])
              listener(event(), ...structuredClone(args));
          },
          on(channel, listener) {
            contents.pageListeners.set(channel, [...(contents.pageListeners.get(channel) ?? []), listener]);
          },
        },
        contextBridge: {
          exposeInMainWorld(key, value) {
            exposed[key] = value;
          },
        },
        webUtils: {
          // Electron answers "" for a File that is not on disk, and throws for what is not a File.
          getPathForFile(file) {
            if (typeof file !== 'object' || file === null) throw new TypeError('Expected a File');
            return (file as { path?: string }).path ?? '';
          },
        },
      },
    };
  }
}
