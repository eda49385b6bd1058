// The main window's life in the core: its creation options and remembered rectangle, the bounds
// save, the close handshake that lets the window write its last settings, the guarded send and the
// navigation lock shared by every window.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Host, HostWindow } from './host/port.js';
import type { NotificationName, Notifications } from './shared/api.js';
import { boundsAreUsable, keepOnScreen, MAIN_MIN_SIZE } from './shared/bounds.js';
import type { Config } from './shared/config.js';
import { isOurHttpsUrl } from './shared/https.js';

export const DEFAULT_BOUNDS = { width: 900, height: 720 } as const;
export const WINDOW_BACKGROUND = '#12141a';
export const BOUNDS_SAVE_MS = 500;
export const FLUSH_WAIT_MS = 1500;

export const TITLES = {
  main: 'Ovelo',
  pads: 'Ovelo — pads',
  manual: 'Ovelo — user manual',
} as const;

/** The guarded send: yes only when the notification was handed to a live window. */
export function sendTo<N extends NotificationName>(
  window: HostWindow | null | undefined,
  name: N,
  ...args: Notifications[N]
): boolean {
  if (!window || window.isDestroyed() || !window.contentAlive()) return false;
  try {
    window.notify(name, ...args);
    return true;
  } catch {
    // the window is being torn down
    return false;
  }
}

/** Keeps a window on the program's own pages; an address of the maker's site goes to the browser. */
export function lockNavigation(window: HostWindow, host: Host, makerHost: string): void {
  window.setNavigationGuard((address) => {
    if (isOurHttpsUrl(address, makerHost)) void host.shell.openExternal(address);
    return false;
  });
}

/** The window icon: build/icon.ico then build/icon.png on Windows, icon.png elsewhere. */
export async function findIcon(buildDir: string, platform: NodeJS.Platform): Promise<string | null> {
  const names = platform === 'win32' ? ['icon.ico', 'icon.png'] : ['icon.png'];
  for (const name of names) {
    const file = path.join(buildDir, name);
    try {
      if ((await fs.stat(file)).isFile()) return file;
    } catch {
      // try the next
    }
  }
  return null;
}

export interface MainWindowDeps {
  host: Host;
  makerHost: string;
  /** The settings store's serialised write. */
  writeBounds(bounds: Config['windowBounds']): Promise<unknown>;
  /** Whether a quit of the whole application has been requested. */
  quitting(): boolean;
  requestQuit(): void;
  onMoveOrResize?(): void;
  onClosed?(): void;
  /** Test seams for the timers. */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export class MainWindowController {
  window: HostWindow | null = null;
  /** The window icon found at start-up, or none. */
  icon: string | null = null;
  private boundsTimer: unknown = null;
  private closeApproved = false;
  private handshakeRunning = false;
  private flushListeners: (() => void)[] = [];
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: MainWindowDeps) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  }

  async createWindow(settings: Config): Promise<HostWindow> {
    const { host } = this.deps;
    const areas = await host.workAreas();
    const remembered = settings.rememberWindow !== false && boundsAreUsable(settings.windowBounds, areas);
    // A remembered place is kept where its title bar can be grabbed; the default one is centred.
    const bounds =
      remembered && settings.windowBounds
        ? keepOnScreen({ ...settings.windowBounds }, areas)
        : { ...DEFAULT_BOUNDS };
    const window = await host.createWindow({
      kind: 'main',
      bounds,
      minWidth: MAIN_MIN_SIZE.width,
      minHeight: MAIN_MIN_SIZE.height,
      background: WINDOW_BACKGROUND,
      title: TITLES.main,
      icon: this.icon,
      alwaysOnTop: settings.alwaysOnTop !== false,
    });
    this.window = window;
    this.closeApproved = false;
    lockNavigation(window, host, this.deps.makerHost);
    const moved = (): void => {
      this.scheduleBoundsSave();
      this.deps.onMoveOrResize?.();
    };
    window.onMove(moved);
    window.onResize(moved);
    window.onClosed(() => {
      this.deps.onClosed?.();
      if (this.window === window) this.window = null;
      this.cancelBoundsTimer();
    });
    window.onClose((event) => this.handleClose(window, event));
    await window.loadPage();
    return window;
  }

  scheduleBoundsSave(): void {
    this.cancelBoundsTimer();
    this.boundsTimer = this.setTimer(() => {
      this.boundsTimer = null;
      const window = this.window;
      if (!window || window.isDestroyed()) return;
      const bounds =
        window.isMaximized() || window.isFullScreen() ? window.getNormalBounds() : window.getBounds();
      // Recorded whether or not rememberWindow is on, so turning it back on restores the last size.
      this.deps.writeBounds(bounds).catch(() => undefined);
    }, BOUNDS_SAVE_MS);
  }

  private cancelBoundsTimer(): void {
    if (this.boundsTimer !== null) this.clearTimer(this.boundsTimer);
    this.boundsTimer = null;
  }

  /** The main window's acknowledgement that its flush has been written. */
  configFlushed(): void {
    const listeners = this.flushListeners;
    this.flushListeners = [];
    for (const listener of listeners) listener();
  }

  private handleClose(window: HostWindow, event: { hold(): void }): void {
    if (this.closeApproved || !window.contentAlive()) return;
    event.hold();
    if (this.handshakeRunning) return;
    this.handshakeRunning = true;
    let finished = false;
    let timer: unknown = null;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      this.handshakeRunning = false;
      this.flushListeners = this.flushListeners.filter((l) => l !== finish);
      if (timer !== null) this.clearTimer(timer);
      this.closeApproved = true;
      if (!window.isDestroyed()) window.close();
      // Holding the close also cancelled any quit under way; issue it again.
      if (this.deps.quitting()) this.deps.requestQuit();
    };
    this.flushListeners.push(finish);
    timer = this.setTimer(finish, FLUSH_WAIT_MS);
    if (!sendTo(window, 'flushConfig')) finish();
  }

  /**
   * Asks the main window to write what it holds, without closing it: done on its answer, after
   * the flush wait, or at once when there is no window to ask.
   */
  flush(): Promise<void> {
    const window = this.window;
    return new Promise((resolve) => {
      let timer: unknown = null;
      const done = (): void => {
        this.flushListeners = this.flushListeners.filter((l) => l !== done);
        if (timer !== null) this.clearTimer(timer);
        resolve();
      };
      this.flushListeners.push(done);
      timer = this.setTimer(done, FLUSH_WAIT_MS);
      if (!sendTo(window, 'flushConfig')) done();
    });
  }

  /** Second launch: bring the running window forward. */
  showAndFocus(): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }
}
